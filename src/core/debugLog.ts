import { getPlatform, isPlatformInstalled } from '../platform';

/** The one way the app writes a debug console line. */
export function debugPrint(line: string): void {
  if (isPlatformInstalled()) {
    getPlatform().console.print(line);
  } else {
    console.log(line);
  }
}
