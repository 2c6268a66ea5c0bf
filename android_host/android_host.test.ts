// The app's release bundle, as Gradle's release build makes it, from its first line to drawn
// pages on the Hermes VM the app ships, with android_host/host.js playing the phone. Every run
// fails on an exception, an unhandled rejection, the crash page or a console error, naming the
// app's file and line. Without the VM the runs are skipped and say why.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HostRecord, RunResult } from './build';
import { type AppHost, FAULTS, type FaultName, prepareAppHost, TOKEN_KEY } from './prepare';
import { findHermesVm } from '../bench/hermes_vm';

/**
 * The result is either an object with a `missing` reason or one with a `path`. It is needed while
 * the file loads, because the branch below decides which tests are registered at all.
 */
const vm = findHermesVm();

/**
 * The part of host.js's snapshot() that the tests read. The printed record holds more, such as
 * tags and placeholders, which the cast below lets through unread.
 */
interface Snapshot {
  commit: number;
  texts: string[];
  fields: { label: string | null; secure: boolean; editable: boolean }[];
  controls: { label: string; disabled: boolean; selected: boolean }[];
}
/**
 * What a scenario prints at a named point. The tests treat `requests` as the run's whole list so
 * far, so a later checkpoint's list begins with an earlier one's.
 */
interface Checkpoint {
  name: string;
  snapshot: Snapshot;
  requests: { method: string; path: string; signedIn: boolean }[];
  storeKeys: string[];
  left: boolean;
}

/**
 * Keyed by name: two checkpoints of the same name in one run would leave the later. A name the run
 * did not reach gives undefined, hence the `?.` in the assertions.
 */
const checkpoints = (result: RunResult): Map<string, Checkpoint> =>
  new Map(
    result.records
      .filter((record: HostRecord) => record.kind === 'checkpoint')
      .map((record) => [String(record.name), record as unknown as Checkpoint]),
  );
const masuk = (shot: Snapshot) => shot.controls.find((control) => control.label === 'Masuk');
/**
 * A checkpoint that is missing gives an empty list, so `toEqual([])` tells something once another
 * assertion has shown the checkpoint exists, as the cold start does with its commit number.
 */
const calls = (checkpoint: Checkpoint | undefined) =>
  (checkpoint?.requests ?? []).map((request) => `${request.method} ${request.path}`);
/** A clean run: the fault, with its mapped place, is what a failing assertion shows. */
const clean = (result: RunResult) => expect(result.failure ?? 'no fault').toBe('no fault');
/**
 * The dashboard path stands here twice, and toEqual compares in order, so a load dropped, added or
 * moved fails the tests that use this list.
 */
const THE_FOUR_LOADS = ['GET /customer/dashboard', 'GET /customer/invoices', 'GET /tickets', 'GET /customer/dashboard'];

if ('missing' in vm) {
  describe(`the release bundle on the Hermes VM (skipped: ${vm.missing})`, () => {
    it.skip('needs the Hermes VM', () => {});
  });
} else {
  const work = mkdtempSync(join(tmpdir(), 'kovanta-android-host-'));
  let host: AppHost;
  const runs = new Map<string, RunResult>();
  // The fault is part of the key, so "journey/" and the same scenario with a fault are separate
  // results. An unknown pair throws here instead of failing later on undefined.
  const run = (name: string, fault?: FaultName) => {
    const result = runs.get(`${name}/${fault ?? ''}`);
    if (!result) throw new Error(`${name} did not run`);
    return result;
  };

  // Bundling, compiling and the VM runs happen in here, so the five-minute limit covers them
  // together; the tests after it read finished results.
  beforeAll(async () => {
    host = await prepareAppHost(vm.path, work);
    console.log(
      `Release bundle, host and scenarios built and compiled in ${host.buildSeconds.toFixed(1)} s (hermesc ${host.program.compileSeconds.toFixed(1)} s).`,
    );
    // The runs are independent VMs; they go side by side.
    await Promise.all(
      host.scenarios.map(async (step) => {
        runs.set(`${step.name}/${step.fault ?? ''}`, await host.run(step.name, step.fault as FaultName | undefined));
      }),
    );
  }, 300_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  describe('the release bundle on the Hermes VM', () => {
    it("runs the benchmark's start and sign-in (npm run bench -- --only android-start) without a fault", () => {
      clean(run('bench'));
    });

    it("takes each Paper part from its own module: Paper's index, which brings in every component, is not in the bundle", () => {
      const map = JSON.parse(readFileSync(host.bundle.map, 'utf8')) as { sections: { map: { sources: string[] } }[] };
      const sources = map.sections.flatMap((section) => section.map.sources);
      // Guards the next assertion: if no Paper source were in the map, the search for its index
      // would find nothing and pass without meaning.
      expect(sources.filter((source) => source.includes('/react-native-paper/'))).not.toHaveLength(0);
      // Matches ".../react-native-paper/src/index.tsx" and ".../lib/module/index.js", but not a
      // component's own index such as ".../src/components/Button/index.tsx".
      expect(sources.filter((source) => /\/react-native-paper\/(src|lib\/\w+)\/index\.\w+$/.test(source))).toEqual([]);
    });

    it('starts cold on the login page: its first commit holds both fields and an enabled "Masuk"', () => {
      const result = run('cold start');
      clean(result);
      const start = result.records.find((record) => record.kind === 'start');
      // The host counts commits from 1, so 1 says the enabled button came with the first tree
      // drawn and not with a later update.
      expect(start?.commit).toBe(1);
      const login = checkpoints(result).get('login');
      expect(login?.snapshot.commit).toBe(1);
      expect(login?.snapshot.fields.map((field) => [field.label, field.secure])).toEqual([
        ['Nomor HP / Kode Pelanggan', false],
        ['Password', true],
      ]);
      expect(login && masuk(login.snapshot)).toMatchObject({ disabled: false });
      expect(calls(login)).toEqual([]);
    });

    it('opens the dashboard with a stored token, without signing in, and leaves the app on Back', () => {
      const result = run('stored token');
      clean(result);
      const shown = checkpoints(result);
      const dashboard = shown.get('dashboard');
      expect(dashboard?.snapshot.texts).toContain(host.demo.name);
      expect(calls(dashboard)).toEqual(THE_FOUR_LOADS);
      expect(dashboard?.requests.every((request) => request.signedIn)).toBe(true);
      expect(shown.get('back on the dashboard')?.left).toBe(true);
    });

    describe('a journey: sign-in, a page and Back, a tab and Back, sign-out', () => {
      const journey = () => checkpoints(run('journey'));

      it('plays to its end with no fault', () => clean(run('journey')));

      it("signs in: POST /login, then the four loads, and the dashboard holds Rina's figures", () => {
        const signedIn = journey().get('signed in');
        expect(calls(signedIn)).toEqual(['POST /login', ...THE_FOUR_LOADS]);
        const invoices = host.dashboard.invoice_summary as Record<string, number>;
        const tickets = host.dashboard.ticket_summary as Record<string, number>;
        // The id-ID format groups thousands with dots, so 350000 becomes "Rp 350.000", the form
        // the page must show.
        const rupiah = `Rp ${invoices.total_unpaid.toLocaleString('id-ID')}`;
        expect(signedIn?.snapshot.texts).toEqual(expect.arrayContaining([host.demo.name, rupiah]));
        expect(signedIn?.snapshot.controls.map((control) => control.label)).toEqual(
          expect.arrayContaining([
            `Belum bayar: ${rupiah}`,
            `Tagihan pending: ${invoices.unpaid_count}`,
            `Tiket terbuka: ${tickets.open}`,
            `Tagihan lunas: ${invoices.paid_count}`,
          ]),
        );
      });

      it('opens "Tagihan Saya" above the dashboard; Back shows the dashboard again, reloaded', () => {
        const shown = journey();
        const opened = shown.get('invoices opened');
        // The dashboard may still be mounted under the invoices; the host's snapshot skips a
        // stack's covered screens, so its heading must be absent here.
        expect(opened?.snapshot.texts).not.toContain('Layanan Pelanggan');
        expect(opened?.snapshot.texts.some((text) => /^INV-\d{6}-\d+$/.test(text))).toBe(true);
        const back = shown.get('back from invoices');
        expect(back?.snapshot.texts).toContain('Layanan Pelanggan');
        // Cuts off what had been sent when the invoices opened: with 6 requests then and 7 now,
        // the one left is the reload that Back caused.
        expect(calls(back).slice(calls(opened).length)).toEqual(['GET /customer/dashboard']);
      });

      it('on a tab, the hardware Back selects the dashboard and stays in the app', () => {
        const shown = journey();
        const tab = shown.get('tickets tab');
        expect(tab?.snapshot.controls.find((control) => control.selected)?.label).toBe('Gangguan');
        const back = shown.get('back on a tab');
        expect(back?.snapshot.controls.find((control) => control.selected)?.label).toBe('Dashboard');
        expect(back?.snapshot.texts).toContain('Layanan Pelanggan');
        expect(back?.left).toBe(false);
      });

      it('signs out from the profile: the login page again, POST /logout, and the token gone', () => {
        const shown = journey();
        // The token must be there before sign-out, or the empty store checked at the end would
        // prove nothing.
        expect(shown.get('profile')?.storeKeys).toEqual([TOKEN_KEY]);
        const out = shown.get('signed out');
        expect(out && masuk(out.snapshot)).toMatchObject({ disabled: false });
        expect(out?.snapshot.fields).toHaveLength(2);
        expect(calls(out).at(-1)).toBe('POST /logout');
        expect(out?.storeKeys).toEqual([]);
      });
    });

    // Makes one test per entry of FAULTS. A new entry also needs a scenario step carrying that
    // fault, or run() throws that it did not run.
    it.each(Object.keys(FAULTS) as FaultName[])(
      'fails the run on %s, with its message and the file and line it came from',
      (fault) => {
        const { failure } = run(FAULTS[fault].scenario, fault);
        // The keys of FAULTS double as the kinds host.js gives to fail(), such as "console error",
        // because the failure text starts with that kind.
        expect(failure).toContain(`${fault}: `);
        expect(failure).toContain('injected: ');
        // The frame named is the app's own: the module that loads, or the page that called.
        expect(failure).toMatch(/\(at src\/[\w/]+\.tsx?:\d+:\d+\)/);
      },
    );
  });
}
