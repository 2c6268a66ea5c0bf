export declare const SAMPLE_PORTAL_ORIGIN: string;
export declare class OriginError extends Error {}
export declare function checkOrigin(text: string): string;
export declare function isCustomerBuild(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): boolean;
export declare function checkReleaseSettings(env: Readonly<Record<string, string | undefined>>): string;
export declare function buildOrigin(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string | null;
