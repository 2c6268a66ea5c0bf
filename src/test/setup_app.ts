// Screen tests run as Android, without a device. The safe-area insets are the test's to set
// (./safe_area_mock); the hardware Back button is React Native's own Android module, pressed
// with pressHardwareBack (./android.ts).
jest.mock('react-native-safe-area-context', () => require('./safe_area_mock').default);
afterEach(() => require('./safe_area_mock').resetDeviceInsets());

// A file's first render reaches React Native's modules one by one (its index requires them
// lazily). On a cold transform cache each is compiled right then, inside that first test: 3–5 s
// on a busy machine, against Jest's default limit of 5 s. Later tests take about a second.
jest.setTimeout(30_000);

// A passing screen test prints nothing. A console.error or console.warn that a test did not
// declare (with expectConsole from ./console) fails that test, with what was printed.
beforeEach(() => require('./console').watchConsole());
// The shell notes its first draw a frame and a timer after the dashboard has drawn (see
// hooks/first_draw.ts). A test may end inside that gap; the note is let in here, inside act,
// before the page is unmounted, rather than landing outside act while the page is torn down.
afterEach(() => require('react').act(() => new Promise((resolve) => setTimeout(resolve, 10))));
afterEach(() => require('./console').checkConsole());
