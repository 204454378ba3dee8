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

// React Native asks for the root component each time an activity starts the
// app; the start-up sequence runs once per process.
let uiStarted = false;

AppRegistry.registerComponent(appName, () => {
  const { AppRoot, main } = require('./src/main');
  if (!uiStarted) {
    uiStarted = true;
    // The UI starts in this runtime: it becomes the "ui" context.
    installPlatform(createNativePlatform('ui'));
    main();
  }
  return AppRoot;
});
