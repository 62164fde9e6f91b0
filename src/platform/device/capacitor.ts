import { registerPlugin } from "@capacitor/core";
import type { DeviceInfo } from "./types";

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
    private readonly device: DevicePlugin = registerPlugin<DevicePlugin>("Device"),
    private readonly app: AppPlugin = registerPlugin<AppPlugin>("App"),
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
