import { onAppServicesReset } from "../base/app_services";
import type { DevicePort } from "../platform/device/device_facts";

const TV_FEATURE = "android.software.leanback";
const TABLET_SHORTEST_SIDE = 600;

/** Decides once, at start-up (when the services are built), whether the device gets the tablet layout. */
export class DeviceTypeHelper {
  static isTablet = false;
  static logicalWidth = 0;
  static logicalHeight = 0;

  static {
    // a new process has measured nothing yet
    onAppServicesReset(() => {
      DeviceTypeHelper.isTablet = false;
      DeviceTypeHelper.logicalWidth = 0;
      DeviceTypeHelper.logicalHeight = 0;
    });
  }

  static async init(device: DevicePort): Promise<void> {
    const size = await device.firstViewSize();
    DeviceTypeHelper.logicalWidth = size.width;
    DeviceTypeHelper.logicalHeight = size.height;
    // asked on every start, even when the size alone already decides
    const features = await device.systemFeatures();
    DeviceTypeHelper.isTablet =
      Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE || features.includes(TV_FEATURE);
  }
}
