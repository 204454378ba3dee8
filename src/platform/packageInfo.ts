/** What the platform reports about the installed app. */
export interface PackageInfo {
  /** The installed build number as the platform reports it (on Android the version code). */
  buildNumber(): Promise<string>;
}
