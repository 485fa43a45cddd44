/*
 * Checks the tablet decision of DeviceTypeHelper on fixed devices: the shorter side must reach 600
 * in either orientation, or the device must report the leanback feature. The results are static
 * fields, so they are put back to their start values after each test, which the last test relies
 * on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FixedDevicePort } from "../platform/device/device_facts";
import { DeviceTypeHelper } from "./device_type_helper";

afterEach(() => {
  DeviceTypeHelper.isTablet = false;
  DeviceTypeHelper.logicalWidth = 0;
  DeviceTypeHelper.logicalHeight = 0;
});

describe("DeviceTypeHelper.init", () => {
  // 600 itself counts and 599.9 does not; 1200 x 560 shows that a long side does not help.
  it.each([
    { width: 1024, height: 600, features: [], tablet: true },
    { width: 600, height: 1024, features: [], tablet: true },
    { width: 1024, height: 599.9, features: [], tablet: false },
    { width: 1200, height: 560, features: [], tablet: false },
    { width: 640, height: 360, features: ["android.software.leanback"], tablet: true },
    { width: 640, height: 360, features: ["android.hardware.touchscreen"], tablet: false },
  ])("$width x $height with $features gives tablet $tablet", async ({ width, height, features, tablet }) => {
    await DeviceTypeHelper.init(new FixedDevicePort({ width, height }, features));
    expect(DeviceTypeHelper.isTablet).toBe(tablet);
    expect([DeviceTypeHelper.logicalWidth, DeviceTypeHelper.logicalHeight]).toEqual([width, height]);
  });

  it("reads as the phone layout before init", () => {
    expect(DeviceTypeHelper.isTablet).toBe(false);
  });
});
