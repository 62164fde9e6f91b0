import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfo } from "./types";
import { WebDeviceInfo } from "./web";

// Only the members read here of the Device and App plugins' answers.
interface DevicePlugin {
  getInfo(): Promise<{ manufacturer?: string }>;
}
interface AppPlugin {
  getInfo(): Promise<{ version?: string }>;
}

/** The Android shell: brand from the Device plugin (Build.MANUFACTURER), version name from the App plugin. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DevicePlugin = Device,
    private readonly app: AppPlugin = App,
  ) {}

  async brand(): Promise<string | undefined> {
    const info = await this.device.getInfo();
    return typeof info.manufacturer === "string" && info.manufacturer !== "" ? info.manufacturer : undefined;
  }

  async versionName(): Promise<string> {
    const info = await this.app.getInfo();
    return typeof info.version === "string" ? info.version : "";
  }
}

/** The shell's device information: each answer from its plugin when the build carries it, else as in a browser. */
export function createShellDeviceInfo(hasDevice: boolean, hasApp: boolean): DeviceInfo {
  const native = new CapacitorDeviceInfo();
  const web = new WebDeviceInfo();
  return {
    brand: () => (hasDevice ? native.brand() : web.brand()),
    versionName: () => (hasApp ? native.versionName() : web.versionName()),
  };
}
