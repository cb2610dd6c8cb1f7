import { Platform } from 'react-native';

// The font is embedded in the native build by the expo-font config plugin (app.config.ts), so
// nothing loads it at run time. Android names an asset font by its file name; iOS by the family
// name inside the file.
export const lineIconFamily = Platform.OS === 'ios' ? 'simple-line-icons' : 'SimpleLineIcons';
/** Native text needs no mark: the page's text face rule is the browser build's. */
export const lineIconMark = {};
