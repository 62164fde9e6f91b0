import type { DeviceInfo } from "./types";

/** Answers what a test sets; `failBrand` makes the brand read reject. */
export class FakeDeviceInfo implements DeviceInfo {
  brandCalls = 0;
  failBrand = false;

  constructor(
    public deviceBrand: string | undefined = undefined,
    public version = "1.0.0",
  ) {}

  async brand(): Promise<string | undefined> {
    this.brandCalls += 1;
    if (this.failBrand) throw new Error("device information unavailable");
    return this.deviceBrand;
  }

  async versionName(): Promise<string> {
    return this.version;
  }
}
