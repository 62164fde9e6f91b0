/*
 * Runs startEnvironment over a table of environments and checks that unset and empty switches
 * become "on" while "off" survives. Every row also carries an unrelated variable, which must come
 * through untouched.
 */
import { describe, expect, it } from "vitest";
import { startEnvironment } from "./startEnvironment.ts";

describe("startEnvironment", () => {
  it.each<[string, NodeJS.ProcessEnv, string, string]>([
    ["unset", {}, "on", "on"],
    ["empty", { SIMULATOR: "", DEV_ENDPOINTS: "" }, "on", "on"],
    ["off", { SIMULATOR: "off", DEV_ENDPOINTS: "off" }, "off", "off"],
    ["one of each", { SIMULATOR: "off", DEV_ENDPOINTS: "" }, "off", "on"],
  ])("SIMULATOR and DEV_ENDPOINTS %s", (_name, env, simulator, devEndpoints) => {
    const result = startEnvironment({ ...env, OTHER: "kept" });
    expect(result).toMatchObject({ SIMULATOR: simulator, DEV_ENDPOINTS: devEndpoints, OTHER: "kept" });
  });
});
