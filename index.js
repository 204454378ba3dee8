/**
 * @format
 */
// Headless JS runs this file too (a push message or a notification action while
// the app is killed): everything the background needs is registered here at top
// level, and nothing of the UI is loaded until the root component is created.
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { installPlatform } from './src/platform';
import { createNativePlatform } from './src/platform/native';
import { registerBackgroundEntryPoints } from './src/services/pushServiceBackground';

installPlatform(createNativePlatform('background'));
registerBackgroundEntryPoints();

AppRegistry.registerComponent(appName, () => {
  // The UI starts in this runtime: it becomes the "ui" context.
  installPlatform(createNativePlatform('ui'));
  // Wired up completely by the start-up work; until then an empty root.
  return () => null;
});
