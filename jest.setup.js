jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The Expo Go notice of expo-notifications is noise here: screens only need the module to exist.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => ''),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { DEFAULT: 3 },
}));
// Screens open answers with node:crypto within the call: the native module's JSI half does not exist
// under Jest, and WebCrypto answers on a thread pool, which fake timers cannot wait for.
jest.mock('./src/platform/envelope_crypto', () => {
  const { portableEnvelopeCrypto } = jest.requireActual('./src/platform/envelope_crypto/envelope_crypto_portable');
  const { syncEnvelopeCrypto } = jest.requireActual('./src/test_support/envelope');
  return { envelopeCrypto: syncEnvelopeCrypto, portableEnvelopeCrypto };
});
// The native animation driver's stand-in under Jest never moves a value: screens animate on the JS driver here.
jest.mock('./src/ui/motion', () => ({ ...jest.requireActual('./src/ui/motion'), useNativeDriver: false }));
// FlashList measures its views natively, which Jest cannot: a phone-sized list of 100-high items.
// (The package's own jestSetup swaps in an export that 2.0 no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
  measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
  measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
}));
