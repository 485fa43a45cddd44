/** The texts of the app-store update prompt, in Traditional Chinese. */
import type { UpgradeMessages } from "../../platform/device/store_version";

/** The two version texts the body shows; each absent one shows as "獲取失敗". */
export interface VersionTexts {
  readonly installedVersion: string | null;
  readonly storeVersion: string | null;
}

const UNKNOWN_VERSION = "獲取失敗";

export class KRUpgraderMessage implements UpgradeMessages {
  readonly languageCode = "zh-tw";
  readonly title = "更新APP？";
  readonly prompt = "是否要現在進行更新？";
  readonly releaseNotesHeading = "新版本內容";
  readonly laterButton = "稍後決定";
  readonly updateButton = "更新";

  /** `versions` is read each time the body is, so the prompt shows the texts as they are then. */
  constructor(private readonly versions: () => VersionTexts) {}

  /** Keeps "{{appName}}" for the checker to fill in. */
  get body(): string {
    const { installedVersion, storeVersion } = this.versions();
    return (
      "有新版本可用的{{appName}}可用！\n" +
      `目前版本：${installedVersion ?? UNKNOWN_VERSION}\n` +
      `最新版本：${storeVersion ?? UNKNOWN_VERSION}`
    );
  }
}
