/**
 * @format
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';

// Wired up completely by the start-up work; until then an empty root.
AppRegistry.registerComponent(appName, () => () => null);
