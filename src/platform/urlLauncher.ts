/** Opens links outside the app (the system browser or download handler). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in an external application, never inside the app's web view. */
  openExternal(url: string): Promise<void>;
}
