/**
 * The app's own native channel "com.korvan.monteur/window_flags" (the native
 * module `WindowFlags`). Every call fails when the native side is missing.
 */
export interface WindowFlagsChannel {
  /** True when the app is already exempt from battery optimisation; null when unknown. */
  isBatteryOptimizationIgnored(): Promise<boolean | null>;
  /** Shows the system's exemption request; resolves once it has been shown. */
  requestIgnoreBatteryOptimization(): Promise<void>;
}
