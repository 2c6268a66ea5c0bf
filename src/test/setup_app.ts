// Screen tests run without a device: safe-area insets come from the library's own test mock.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
