import DeviceInfo from 'react-native-device-info';
import type { PackageInfo } from '../packageInfo';

export const deviceInfoPackage: PackageInfo = {
  // The version code of the installed APK, as a text.
  buildNumber: async () => DeviceInfo.getBuildNumber(),
};
