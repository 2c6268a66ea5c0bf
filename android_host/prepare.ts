// Everything a set of runs needs, made once: the release bundle, the portal's replies, the host's
// input, one bytecode file holding the host, the bundle and every scenario.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  ABSENT_MODULES,
  compileHostProgram,
  embeddedManifest,
  exportAppBundle,
  exportBareBundle,
  type HostInput,
  type HostProgram,
  moduleIdsOf,
  nativeFlagDefaults,
  PHONE_WINDOW,
  PLATFORM_CONSTANTS,
  type ReleaseBundle,
  runScenario,
  type RunResult,
  type ScenarioStep,
} from './build';
import { portalTable } from './portal_table';
import { PROJECT_ROOT } from '../scripts/export_web';

/** Where the app keeps the token (src/services/token_store.native.ts). */
export const TOKEN_KEY = 'kovanta_mobile_token';
/** The login page's two fields, in the order drawn. */
const FIELD_LABELS = ['Nomor HP / Kode Pelanggan', 'Password'];

/** The faults of a signed-in page go into a display helper the dashboard calls as it draws. */
const IN_TEXT_VALUE = { source: 'src/helpers.ts', exportName: 'textValue', scenario: 'stored token' } as const;

/** The faults a run can inject into the app's own modules, and the scenario each runs in. */
export const FAULTS = {
  'exception at load': { source: 'src/screens/login_screen.tsx', kind: 'load', scenario: 'cold start' },
  'unhandled promise rejection': { ...IN_TEXT_VALUE, kind: 'rejection' },
  "the error boundary's crash page": { ...IN_TEXT_VALUE, kind: 'render' },
  'console error': { ...IN_TEXT_VALUE, kind: 'console' },
} as const;
export type FaultName = keyof typeof FAULTS;

export interface AppHost {
  program: HostProgram;
  bundle: ReleaseBundle;
  demo: HostInput['demo'];
  /** The portal's dashboard reply for the demo customer, as the host answers it. */
  dashboard: Record<string, unknown>;
  scenarios: ScenarioStep[];
  /** The size of the table of replies, as JSON text, that the host keeps for the whole run. */
  tableBytes: number;
  buildSeconds: number;
  run(name: string, fault?: FaultName): Promise<RunResult>;
}

async function crashText(): Promise<string | null> {
  const source = await readFile(join(PROJECT_ROOT, 'src', 'components', 'error_boundary.tsx'), 'utf8');
  return /export const CRASH_TEXT = '([^']+)'/.exec(source)?.[1] ?? null;
}

type BaseInput = Omit<HostInput, 'replies' | 'scenarios' | 'demo' | 'faults'>;

// What every host of the project is given alike; worked out once (it runs Expo's CLI), however
// many hosts a run prepares.
let baseInputOnce: Promise<BaseInput> | null = null;

function baseInput(): Promise<BaseInput> {
  baseInputOnce ??= (async () => ({
    window: PHONE_WINDOW,
    platformConstants: PLATFORM_CONSTANTS,
    featureFlags: await nativeFlagDefaults(),
    absentModules: ABSENT_MODULES,
    fieldLabels: FIELD_LABELS,
    manifest: await embeddedManifest(PROJECT_ROOT),
    crashText: await crashText(),
  }))();
  return baseInputOnce;
}

/** The app's release bundle with the host and every scenario, compiled into one bytecode file. */
export async function prepareAppHost(vm: string, workDir: string, extra: Partial<HostInput> = {}): Promise<AppHost> {
  const started = Date.now();
  const [bundle, table, input] = await Promise.all([exportAppBundle(join(workDir, 'app')), portalTable(), baseInput()]);
  const store = { [TOKEN_KEY]: table.demo.token };
  const scenarios: ScenarioStep[] = [
    { name: 'cold start', firstPage: 'masuk' },
    { name: 'stored token', firstPage: 'masuk', store },
    { name: 'journey', firstPage: 'masuk' },
    { name: 'bench', firstPage: 'masuk', measureHeap: true },
  ];
  const faults: HostInput['faults'] = {};
  const moduleIds = await moduleIdsOf(
    bundle,
    Object.values(FAULTS).map((fault) => fault.source),
  );
  for (const [name, fault] of Object.entries(FAULTS)) {
    faults[name] = {
      moduleId: moduleIds.get(fault.source) as number,
      source: fault.source,
      exportName: 'exportName' in fault ? fault.exportName : undefined,
      kind: fault.kind,
    };
    // The scenario as it runs without the fault, with the fault added.
    const plain = scenarios.find((step) => step.name === fault.scenario && !step.fault) as ScenarioStep;
    scenarios.push({ ...plain, fault: name });
  }
  const program = await compileHostProgram({
    bundle,
    outDir: join(workDir, 'host'),
    name: 'app',
    input: { ...input, replies: table.replies, scenarios, demo: table.demo, faults, ...extra },
  });
  return {
    program,
    bundle,
    demo: table.demo,
    dashboard: JSON.parse(
      Object.values(table.replies).find((reply) => reply.url.endsWith('/customer/dashboard'))?.body ?? '{}',
    ) as Record<string, unknown>,
    scenarios,
    tableBytes: JSON.stringify(table.replies).length,
    buildSeconds: (Date.now() - started) / 1000,
    run: (name, fault) => {
      const index = scenarios.findIndex((step) => step.name === name && step.fault === fault);
      if (index < 0) throw new Error(`No scenario ${name}${fault ? ` with ${fault}` : ''}`);
      return runScenario(vm, program, index);
    },
  };
}

/** The bare Expo + Paper page, built, compiled and hosted the same way, for the start figures. */
export async function prepareBareHost(vm: string, workDir: string): Promise<{ run(): Promise<RunResult> }> {
  const [bundle, input] = await Promise.all([exportBareBundle(join(workDir, 'bare')), baseInput()]);
  const program = await compileHostProgram({
    bundle,
    outDir: join(workDir, 'bare-host'),
    name: 'bare',
    input: {
      ...input,
      crashText: null,
      replies: {},
      scenarios: [{ name: 'bare start', firstPage: 'any', measureHeap: true }],
      demo: { user: '', password: '', token: '', name: '' },
      faults: {},
    },
  });
  return { run: () => runScenario(vm, program, 0) };
}
