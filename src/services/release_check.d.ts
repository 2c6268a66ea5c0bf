type Env = Readonly<Record<string, string | undefined>>;

/** eas.json as far as the check reads it: the build profiles, their `extends` and `developmentClient`. */
export interface EasJsonProfiles {
  build?: Record<string, object>;
}

/** `readEasJson` is called only when EAS_BUILD_PROFILE names a profile other than `development`. */
export declare function customerBuild(
  argv: readonly string[],
  env: Env,
  readEasJson?: () => EasJsonProfiles,
): string | null;
export declare function checkReleaseSettings(env: Env, why?: string): string;
export declare function buildOrigin(
  argv: readonly string[],
  env: Env,
  readEasJson?: () => EasJsonProfiles,
): string | null;
