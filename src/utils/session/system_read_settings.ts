/** The reading settings' enumerations; each is stored by its index, and each member has a display text. */
import { enumeration } from "../../base/enumeration";

/** A member of a setting enumeration: its name, its stored index and its display text. */
abstract class SettingMember {
  protected constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
  ) {}
}

export class SystemReadMode extends SettingMember {
  private static readonly enumeration = enumeration(
    "SystemReadMode",
    [
      { name: "manual", label: "手動翻頁" },
      { name: "auto", label: "自動翻頁" },
      { name: "record", label: "錄音模式" },
      { name: "starlight", label: "星光模式" },
    ],
    ({ name, label }, index) => new SystemReadMode(name, index, label),
  );
  static readonly manual = SystemReadMode.enumeration.members.manual;
  static readonly auto = SystemReadMode.enumeration.members.auto;
  static readonly record = SystemReadMode.enumeration.members.record;
  static readonly starlight = SystemReadMode.enumeration.members.starlight;

  static readonly values: readonly SystemReadMode[] = SystemReadMode.enumeration.valuesOf(SystemReadMode);

  /** The member with the stored index; null for an index that names no member (or is no integer). */
  static fromIndex(index: number | null | undefined): SystemReadMode | null {
    return SystemReadMode.enumeration.byIndex(index) ?? null;
  }

  override toString(): string {
    return `SystemReadMode.${this.name}`;
  }
}

const LANGUAGES = [
  { name: "zhTW", label: "繁體中文" },
  { name: "enUS", label: "英文" },
  { name: "zhCN", label: "簡體中文" },
  { name: "mnTW", label: "臺灣台語" },
  { name: "hkTW", label: "客語" },
  { name: "inTW", label: "原住民語" },
  { name: "jaJP", label: "日語" },
] as const;

/** The narration language. */
export class SystemReadVoiceLanguage extends SettingMember {
  private static readonly enumeration = enumeration(
    "SystemReadVoiceLanguage",
    LANGUAGES,
    ({ name, label }, index) => new SystemReadVoiceLanguage(name, index, label),
  );
  static readonly zhTW = SystemReadVoiceLanguage.enumeration.members.zhTW;
  static readonly enUS = SystemReadVoiceLanguage.enumeration.members.enUS;
  static readonly zhCN = SystemReadVoiceLanguage.enumeration.members.zhCN;
  static readonly mnTW = SystemReadVoiceLanguage.enumeration.members.mnTW;
  static readonly hkTW = SystemReadVoiceLanguage.enumeration.members.hkTW;
  static readonly inTW = SystemReadVoiceLanguage.enumeration.members.inTW;
  static readonly jaJP = SystemReadVoiceLanguage.enumeration.members.jaJP;

  static readonly values: readonly SystemReadVoiceLanguage[] =
    SystemReadVoiceLanguage.enumeration.valuesOf(SystemReadVoiceLanguage);

  /** The member with the stored index; null for an index that names no member (or is no integer). */
  static fromIndex(index: number | null | undefined): SystemReadVoiceLanguage | null {
    return SystemReadVoiceLanguage.enumeration.byIndex(index) ?? null;
  }

  override toString(): string {
    return `SystemReadVoiceLanguage.${this.name}`;
  }
}

/** The caption language: the same members as the narration language. */
export class SystemReadSubtitleLanguage extends SettingMember {
  private static readonly enumeration = enumeration(
    "SystemReadSubtitleLanguage",
    LANGUAGES,
    ({ name, label }, index) => new SystemReadSubtitleLanguage(name, index, label),
  );
  static readonly zhTW = SystemReadSubtitleLanguage.enumeration.members.zhTW;
  static readonly enUS = SystemReadSubtitleLanguage.enumeration.members.enUS;
  static readonly zhCN = SystemReadSubtitleLanguage.enumeration.members.zhCN;
  static readonly mnTW = SystemReadSubtitleLanguage.enumeration.members.mnTW;
  static readonly hkTW = SystemReadSubtitleLanguage.enumeration.members.hkTW;
  static readonly inTW = SystemReadSubtitleLanguage.enumeration.members.inTW;
  static readonly jaJP = SystemReadSubtitleLanguage.enumeration.members.jaJP;

  static readonly values: readonly SystemReadSubtitleLanguage[] =
    SystemReadSubtitleLanguage.enumeration.valuesOf(SystemReadSubtitleLanguage);

  /** The member with the stored index; null for an index that names no member (or is no integer). */
  static fromIndex(index: number | null | undefined): SystemReadSubtitleLanguage | null {
    return SystemReadSubtitleLanguage.enumeration.byIndex(index) ?? null;
  }

  override toString(): string {
    return `SystemReadSubtitleLanguage.${this.name}`;
  }
}
