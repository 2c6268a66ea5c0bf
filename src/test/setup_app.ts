// Screen tests run as Android, without a device. The safe-area insets are the test's to set
// (./safe_area_mock); the hardware Back button is React Native's own Android module, pressed
// with pressHardwareBack (./android.ts).
jest.mock('react-native-safe-area-context', () => require('./safe_area_mock').default);
afterEach(() => require('./safe_area_mock').resetDeviceInsets());

// A file's first render reaches React Native's modules one by one (its index requires them
// lazily). On a cold transform cache each is compiled right then, inside that first test: 3–5 s
// on a busy machine, against Jest's default limit of 5 s. Later tests take about a second.
jest.setTimeout(30_000);
