/** The reading settings' enumerations; each is stored by its index, and each member has a display text. */

/** A member of a setting enumeration: its name, its stored index and its display text. */
abstract class SettingMember {
  protected constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
  ) {}
}

// A member by stored index; an index that names no member (or is no integer) gives null.
function byIndex<T extends SettingMember>(values: readonly T[], index: number | null | undefined): T | null {
  if (index === null || index === undefined || !Number.isInteger(index)) return null;
  return values[index] ?? null;
}

export class SystemReadMode extends SettingMember {
  static readonly manual = new SystemReadMode("manual", 0, "手動翻頁");
  static readonly auto = new SystemReadMode("auto", 1, "自動翻頁");
  static readonly record = new SystemReadMode("record", 2, "錄音模式");
  static readonly starlight = new SystemReadMode("starlight", 3, "星光模式");

  static readonly values: readonly SystemReadMode[] = [
    SystemReadMode.manual,
    SystemReadMode.auto,
    SystemReadMode.record,
    SystemReadMode.starlight,
  ];

  static fromIndex(index: number | null | undefined): SystemReadMode | null {
    return byIndex(SystemReadMode.values, index);
  }

  override toString(): string {
    return `SystemReadMode.${this.name}`;
  }
}

const LANGUAGES = [
  ["zhTW", "繁體中文"],
  ["enUS", "英文"],
  ["zhCN", "簡體中文"],
  ["mnTW", "臺灣台語"],
  ["hkTW", "客語"],
  ["inTW", "原住民語"],
  ["jaJP", "日語"],
] as const;

/** The narration language. */
export class SystemReadVoiceLanguage extends SettingMember {
  static readonly values: readonly SystemReadVoiceLanguage[] = LANGUAGES.map(
    ([name, label], index) => new SystemReadVoiceLanguage(name, index, label),
  );
  static readonly zhTW = SystemReadVoiceLanguage.values[0];
  static readonly enUS = SystemReadVoiceLanguage.values[1];
  static readonly zhCN = SystemReadVoiceLanguage.values[2];
  static readonly mnTW = SystemReadVoiceLanguage.values[3];
  static readonly hkTW = SystemReadVoiceLanguage.values[4];
  static readonly inTW = SystemReadVoiceLanguage.values[5];
  static readonly jaJP = SystemReadVoiceLanguage.values[6];

  static fromIndex(index: number | null | undefined): SystemReadVoiceLanguage | null {
    return byIndex(SystemReadVoiceLanguage.values, index);
  }

  override toString(): string {
    return `SystemReadVoiceLanguage.${this.name}`;
  }
}

/** The caption language: the same members as the narration language. */
export class SystemReadSubtitleLanguage extends SettingMember {
  static readonly values: readonly SystemReadSubtitleLanguage[] = LANGUAGES.map(
    ([name, label], index) => new SystemReadSubtitleLanguage(name, index, label),
  );
  static readonly zhTW = SystemReadSubtitleLanguage.values[0];
  static readonly enUS = SystemReadSubtitleLanguage.values[1];
  static readonly zhCN = SystemReadSubtitleLanguage.values[2];
  static readonly mnTW = SystemReadSubtitleLanguage.values[3];
  static readonly hkTW = SystemReadSubtitleLanguage.values[4];
  static readonly inTW = SystemReadSubtitleLanguage.values[5];
  static readonly jaJP = SystemReadSubtitleLanguage.values[6];

  static fromIndex(index: number | null | undefined): SystemReadSubtitleLanguage | null {
    return byIndex(SystemReadSubtitleLanguage.values, index);
  }

  override toString(): string {
    return `SystemReadSubtitleLanguage.${this.name}`;
  }
}
