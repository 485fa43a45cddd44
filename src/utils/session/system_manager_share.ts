/** Sharing a book's link (and, from the story-making game, a picture) through the platform's share sheet. */
import { format } from "date-fns";
import type { ShareAnchor, ShareFile } from "../../platform/device/share_sheet";
import { CategoryEnum } from "../../store/category_enum";
import { DeviceTypeHelper } from "../device_type_helper";
import { Log } from "../../log/log";
import { _cachedDeviceUuid, currentMember, currentToken } from "./session";
import type { SessionServices } from "./session_services";

/** The screen the share starts from: its logical size places the sheet where it shows as a popover. */
export interface ShareContext {
  readonly width: number;
  readonly height: number;
}

export interface ShareBookOptions {
  readonly imageBytes?: Uint8Array | null;
  readonly imageMimeType?: string | null;
  readonly imageName?: string | null;
}

/** Centred at a quarter of the width and 0.4 of the height, half the screen wide and 0.8 of it high. */
export function shareAnchor(screen: ShareContext): ShareAnchor {
  const width = screen.width / 2;
  const height = screen.height * 0.8;
  return { left: screen.width / 4 - width / 2, top: screen.height * 0.4 - height / 2, width, height };
}

function pictureOf(options: ShareBookOptions, now: Date): ShareFile | null {
  if (!options.imageBytes) return null;
  return {
    bytes: options.imageBytes,
    // a picture is a PNG snapshot by its only caller; a type is needed for the sheet to take the file
    mimeType: options.imageMimeType ?? "image/png",
    name: options.imageName ?? "vorpa_" + format(now, "yyyyMMdd_HHmmss"),
  };
}

/** True only when the share sheet reports success. Never rejects. */
export async function shareBook(
  services: SessionServices,
  uid: string,
  category: CategoryEnum,
  context: ShareContext | null,
  options: ShareBookOptions = {},
): Promise<boolean> {
  // a chapter uid (book uid, "/", chapter) shares its book
  const contentUID = uid.split("/")[0];
  if (category === CategoryEnum.open711) {
    Log.e("open711不支持分享");
    return false;
  }
  const reply = await services
    .shareLink({
      account: currentMember?.account ?? null,
      contentUID,
      deviceCode: _cachedDeviceUuid,
      token: currentToken,
    })
    .catch((error: unknown) => {
      Log.e("CreateShareLink 未預期的錯誤: " + String(error));
      return null;
    });
  const link = reply?.url ?? null;
  if (!link) {
    services.toast.showToast("分享連結生成失敗");
    return false;
  }
  // links are logged without their query part
  Log.d("Sharing URL: " + link.split(/[?#]/, 1)[0]);
  try {
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      Log.e("網址解析失敗");
      return false;
    }
    const screen = context ?? { width: DeviceTypeHelper.logicalWidth, height: DeviceTypeHelper.logicalHeight };
    const result = await services.shareSheet.share({
      uri,
      file: pictureOf(options, services.clock.now()),
      anchor: shareAnchor(screen),
    });
    if (result.status === "shared") {
      Log.d("分享成功：" + result.raw);
      return true;
    }
    Log.d("分享失敗");
    return false;
  } catch (error) {
    Log.e("分享失敗，發生例外: " + String(error));
    return false;
  }
}
