/** Window-level settings of the system UI. */
export interface SystemUi {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
  /** A transparent status bar with dark icons; the other bar properties stay as they are. */
  setTransparentStatusBarWithDarkIcons(): void;
}
