/** Reads a settings file shipped with the app; fails when it is missing or unreadable. */
export interface SettingsFileLoader {
  load(path: string): Promise<string>;
}
