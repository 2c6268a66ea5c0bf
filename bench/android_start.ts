// The start of the app on Android, as far as the JavaScript goes: the release bundle on the Hermes
// VM of the line the app ships, with android_host/ playing the phone, against a bare Expo + Paper
// release bundle (bench/bare) built, compiled and hosted the same way, in the same run.
//
// - Start: from the host's first statement to the first commit holding an enabled "Masuk" (the
//   bare page: its first commit).
// - Heap: the JS heap after a collection at that moment (HermesInternal.getInstrumentedStats()).
// - Sign-in: from the press on "Masuk" to the commit holding the figures, every reply answered at once.
//
// Desktop Release-VM times with no layout and no drawing: for comparing the two bundles side by
// side, not for predicting a phone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findHermesVm } from './hermes_vm';
import { type BenchResult, bytes, median, ms, pairOrder, ratioFigure, type Figure } from './stats';
import type { RunResult } from '../android_host/build';
import { prepareAppHost, prepareBareHost } from '../android_host/prepare';

export const ANDROID_START_TITLE = 'Android start on Hermes';

const START_GOAL = 1.15;
const HEAP_GOAL = 1.3;

interface StartRecord {
  ms: number;
  heap: number;
  /** When the bundle had loaded and the app was started (AppRegistry.runApplication). */
  loadedMs: number;
  /** Host views made by the first commit. */
  views: number;
  /** Bytes allocated, and collections run, from the VM's start to that commit (exact counts). */
  allocated: number;
  collections: number;
}

/** One pair of runs: the app's start with its sign-in, and the bare page's start. */
interface Pair {
  app: StartRecord & { signIn: number };
  bare: StartRecord;
}

function startOf(result: RunResult, what: string): StartRecord {
  if (result.failure) throw new Error(`${what} failed on the VM: ${result.failure}`);
  const start = result.records.find((record) => record.kind === 'start');
  if (!start) throw new Error(`${what} never reached its first page`);
  return {
    ms: Number(start.ms),
    heap: Number(start.heap),
    loadedMs: Number(start.loadedMs),
    views: Number(start.nodes),
    allocated: Number(start.allocatedBefore),
    collections: Number(start.collectionsBefore),
  };
}

export async function benchAndroidStart(runs: number): Promise<BenchResult> {
  const vm = findHermesVm();
  if ('missing' in vm) return { name: ANDROID_START_TITLE, figures: [], notes: [], skipped: vm.missing };
  const work = await mkdtemp(join(tmpdir(), 'kovanta-bench-android-'));
  try {
    const [app, bare] = await Promise.all([prepareAppHost(vm.path, work), prepareBareHost(vm.path, work)]);
    // Whole milliseconds are all the VM's clock gives: more pairs than the browser benchmarks.
    const pairs = Math.max(runs, 15);
    const playApp = async () => {
      const result = await app.run('bench');
      const start = startOf(result, 'The app');
      const signedIn = result.records.find((record) => record.kind === 'signed in');
      if (!signedIn) throw new Error('The app never drew the figures after the sign-in');
      return { ...start, signIn: Number(signedIn.ms) };
    };
    const playBare = async () => startOf(await bare.run(), 'The bare page');
    const measured: Pair[] = [];
    for (let i = 0; i < pairs; i++) {
      const pair: Partial<Pair> = {};
      for (const side of pairOrder(i, ['app', 'bare'] as const)) {
        if (side === 'app') pair.app = await playApp();
        else pair.bare = await playBare();
      }
      measured.push(pair as Pair);
    }
    const medianOf = (pick: (pair: Pair) => number) => median(measured.map(pick));
    const startRatios = measured.map((pair) => pair.app.ms / Math.max(1, pair.bare.ms));
    const heapRatios = measured.map((pair) => pair.app.heap / pair.bare.heap);
    const signIns = measured.map((pair) => pair.app.signIn);
    const appStart = medianOf((pair) => pair.app.ms);
    const bareStart = medianOf((pair) => pair.bare.ms);
    const appLoaded = medianOf((pair) => pair.app.loadedMs);
    const bareLoaded = medianOf((pair) => pair.bare.loadedMs);
    const last = measured[measured.length - 1];
    const views = { app: last.app.views, bare: last.bare.views };
    const figures: Figure[] = [
      ratioFigure(
        'host first statement → first commit with an enabled "Masuk": app / bare Expo + Paper bundle',
        median(startRatios),
        START_GOAL,
        startRatios,
      ),
      ratioFigure('JS heap after a collection at that commit: app / bare', median(heapRatios), HEAP_GOAL, heapRatios),
      {
        label: 'sign-in JS time: press on "Masuk" → commit with the figures, replies at once',
        value: median(signIns),
        shown: ms(median(signIns)),
        runs: signIns,
      },
    ];
    const notes = [
      `Hermes VM ${vm.version}; both bundles by \`expo export:embed --platform android --dev false\`, compiled by the SDK's hermesc with ${app.program.compileSeconds.toFixed(1)} s of -O; ${pairs} pairs, alternating which side runs first.`,
      `Start, medians: app ${ms(appStart)}, bare ${ms(bareStart)}. Heap, medians: app ${bytes(medianOf((pair) => pair.app.heap))}, bare ${bytes(medianOf((pair) => pair.bare.heap))}.`,
      `Where the start goes, medians: the bundle has loaded and the app is started after ${ms(appLoaded)} (bare ${ms(bareLoaded)}); the rest is the first render and commit, ${ms(appStart - appLoaded)} (bare ${ms(bareStart - bareLoaded)}), with ${views.app} host views on the login page against ${views.bare} for the bare page's one button.`,
      "Build settings: both with Expo's Metro settings (the app's metro.config.js swaps two modules, and leaves inline requires off: with them on, the modules' cost moved into the first render and the start stayed as it was); the app's Babel settings add Paper's plugin, which imports each Paper part from its own module, and the bare page keeps Expo's own (bench/bare/babel.config.js).",
      "What the login page's start was found to cost, and was mended: Paper's whole index evaluated at load; the URL polyfill, installed at load for the origin check; and Paper's two outlined fields, some twenty views with their animations each, which pushed the first render past the young generation's first collection. The fields are now the app's own light ones, drawn as Paper's (src/components/line_field.tsx).",
      `Up to that commit, exact counts: the app allocated ${bytes(last.app.allocated)} and ran ${last.app.collections} collections, the bare page ${bytes(last.bare.allocated)} and ${last.bare.collections}. The VM's clock is Date.now, whole milliseconds (HermesInternal offers no finer one); a young-generation collection before the first commit, with the start's modules still young, took 1.6 to 3.6 ms of these on this machine.`,
      `The app's heap includes the host's table of portal replies (${bytes(app.tableBytes)} of JSON text, kept for the whole run); the bare page's has none.`,
      'Desktop Release-VM times with no layout and no drawing, on a machine shared with other work: a comparison of two bundles, not a forecast for a phone.',
    ];
    return { name: ANDROID_START_TITLE, figures, notes };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
