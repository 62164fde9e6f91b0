import { describe, expect, it } from "vitest";
import { CapacitorDeviceInfo } from "./capacitor";

const app = (version?: string) => ({ getInfo: async () => (version === undefined ? {} : { version }) });
const device = (manufacturer?: string) => ({
  getInfo: async () => (manufacturer === undefined ? {} : { manufacturer }),
});

describe("CapacitorDeviceInfo", () => {
  it.each([
    ["SUNMI", "SUNMI"],
    ["samsung", "samsung"],
    ["", undefined],
    [undefined, undefined],
  ])("reads the brand %j as %j", async (manufacturer, brand) => {
    expect(await new CapacitorDeviceInfo(device(manufacturer), app("1.0.0")).brand()).toBe(brand);
  });

  it("reads the version name of the package, or nothing", async () => {
    expect(await new CapacitorDeviceInfo(device("SUNMI"), app("1.2.3")).versionName()).toBe("1.2.3");
    expect(await new CapacitorDeviceInfo(device("SUNMI"), app()).versionName()).toBe("");
  });
});
