import { describe, expect, it, vi } from "vitest";
import { CapacitorDeviceInfo, createShellDeviceInfo } from "./capacitor";

// The packages' plugins at their JavaScript boundary, as the shell's bridge answers them.
vi.mock("@capacitor/device", () => ({ Device: { getInfo: async () => ({ manufacturer: "SUNMI" }) } }));
// Vitest moves these mocks above the imports, so the default plugins are already replaced when the
// tested module loads.
vi.mock("@capacitor/app", () => ({ App: { getInfo: async () => ({ version: "2.0.1" }) } }));

/**
 * An undefined version leaves the key out of the answer altogether.
 */
const app = (version?: string) => ({ getInfo: async () => (version === undefined ? {} : { version }) });
const device = (manufacturer?: string) => ({
  getInfo: async () => (manufacturer === undefined ? {} : { manufacturer }),
});

describe("CapacitorDeviceInfo", () => {
  // The brand keeps its letter case; an empty one counts as none.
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
    // A missing version reads as an empty string, whereas a missing brand reads as undefined.
    expect(await new CapacitorDeviceInfo(device("SUNMI"), app()).versionName()).toBe("");
  });
});

describe("createShellDeviceInfo", () => {
  // Each flag switches its own answer only. Without App the version is "0.0.0-test", which neither
  // mock supplies: it comes from the browser's device information.
  it.each([
    [true, true, "SUNMI", "2.0.1"],
    [false, true, undefined, "2.0.1"],
    [true, false, "SUNMI", "0.0.0-test"],
  ])("with Device %s and App %s reads brand %j and version %j", async (hasDevice, hasApp, brand, version) => {
    const info = createShellDeviceInfo(hasDevice, hasApp);
    expect(await info.brand()).toBe(brand);
    expect(await info.versionName()).toBe(version);
  });
});
