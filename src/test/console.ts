// What screen tests may print. React's act() warnings and the app's own reports arrive through
// console.error and console.warn; a test that expects one declares it, and anything else fails
// the test that printed it.

type Kind = 'error' | 'warn';

interface Expected {
  kind: Kind;
  pattern: RegExp;
  seen: boolean;
}

let expected: Expected[] = [];
let unexpected: string[] = [];
const spies: jest.SpyInstance[] = [];

function text(args: unknown[]): string {
  return args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
}

/** Starts watching the console for one test. */
export function watchConsole(): void {
  expected = [];
  unexpected = [];
  for (const kind of ['error', 'warn'] as const) {
    spies.push(
      jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
        const printed = text(args);
        const match = expected.find((entry) => entry.kind === kind && entry.pattern.test(printed));
        if (match) match.seen = true;
        else unexpected.push(`console.${kind}: ${printed}`);
      }),
    );
  }
}

/** Declares that this test prints, through console[kind], a message that matches `pattern`. */
export function expectConsole(kind: Kind, pattern: RegExp): void {
  expected.push({ kind, pattern, seen: false });
}

/** Ends the watch: fails the test that printed what it did not declare, or missed what it did. */
export function checkConsole(): void {
  for (const spy of spies.splice(0)) spy.mockRestore();
  const missing = expected.filter((entry) => !entry.seen).map((entry) => `console.${entry.kind} ${entry.pattern}`);
  const printed = unexpected;
  unexpected = [];
  if (printed.length > 0) throw new Error(`The test printed what it did not expect:\n${printed.join('\n\n')}`);
  if (missing.length > 0) throw new Error(`The test expected, and did not print: ${missing.join(', ')}`);
}
