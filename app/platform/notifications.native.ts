// The parts of expo-notifications the push port uses, each from its own module: the package's
// index loads every feature it has (scheduling, badges, categories, background tasks, Expo's own
// push-token registration), some 40 KB of script that the Android bundle would carry for nothing.
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export type {
  Notification,
  NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
export type { DevicePushToken } from 'expo-notifications/build/Tokens.types';
