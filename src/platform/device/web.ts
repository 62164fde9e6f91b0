import type { DeviceInfo } from "./types";

declare const __APP_VERSION__: string;

/** A desktop browser: no device brand; the version is the package's, fixed at build time. */
export class WebDeviceInfo implements DeviceInfo {
  async brand(): Promise<string | undefined> {
    return undefined;
  }

  async versionName(): Promise<string> {
    return __APP_VERSION__;
  }
}
