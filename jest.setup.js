jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The Expo Go notice of expo-notifications is noise here: screens only need the module to exist.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// Screens get the portable envelope crypto directly: the native module's JSI half does not exist
// under Jest, and trying it only prints "Native crypto unavailable" for every test file.
jest.mock('./src/platform/envelope_crypto', () => {
  const { portableEnvelopeCrypto } = jest.requireActual('./src/platform/envelope_crypto_portable');
  return { envelopeCrypto: portableEnvelopeCrypto, portableEnvelopeCrypto };
});
