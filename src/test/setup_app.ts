// Screen tests run without a device: safe-area insets come from the library's own test mock.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A file's first render reaches React Native's modules one by one (its index requires them
// lazily). On a cold transform cache each is compiled right then, inside that first test: 3–5 s
// on a busy machine, against Jest's default limit of 5 s. Later tests take about a second.
jest.setTimeout(30_000);
