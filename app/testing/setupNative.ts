// Native adapter tests (`*.native.test.ts`): nothing of ours is replaced. The adapters run
// against jest-expo's mocks of the native modules, which each test arranges; the few modules
// jest-expo has no mock for are filled in here in the same manner.
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

// jest-expo's module list carries a stand-in for Expo Go's own module, so the libraries believe
// they run inside Expo Go (and warn that push is unavailable there); ours is a build of its own.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// expo-notifications' Android-only channel modules are missing from jest-expo's list.
expoGlobal.expo.modules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: jest.fn(async () => []),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
};
expoGlobal.expo.modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: jest.fn(async () => []),
  getNotificationChannelGroupAsync: jest.fn(async () => null),
  setNotificationChannelGroupAsync: jest.fn(async () => null),
  deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
};

// The key-value store's native module: the library's own in-memory jest mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(() => {
  jest.restoreAllMocks();
});
