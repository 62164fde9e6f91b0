/** Device and package information. */
export interface DeviceInfo {
  /** The Android device brand ("SUNMI", "samsung" ...); undefined where there is none (a desktop browser). */
  brand(): Promise<string | undefined>;
  /** The application's version name ("1.0.0"). */
  versionName(): Promise<string>;
}
