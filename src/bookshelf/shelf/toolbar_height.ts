import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { onAppServicesReset } from "../../base/app_services";

let fixed: number | null = null;

// a new process (or test) measures again
onAppServicesReset(() => {
  fixed = null;
});

/** The bookshelf screens' toolbar height: 75 on tablets, 40 on phones, fixed at its first use. */
export function toolbarHeight(): number {
  fixed ??= DeviceTypeHelper.isTablet ? 75 : 40;
  return fixed;
}
