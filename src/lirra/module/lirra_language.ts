/** The caption and narration languages; recording stands for the child's own voice recordings. */
export class LirraLanguage {
  static readonly recording = new LirraLanguage("recording", "錄音", "nothing", -1);
  static readonly zhTW = new LirraLanguage("zhTW", "繁體中文", "lirra.xml", 0);
  static readonly zhCN = new LirraLanguage("zhCN", "簡體中文", "lirra_zhCN.xml", 1);
  static readonly enUS = new LirraLanguage("enUS", "English", "lirra_enUS.xml", 2);
  static readonly mnTW = new LirraLanguage("mnTW", "臺灣台語", "lirra_mnTW.xml", 4);
  static readonly hkTW = new LirraLanguage("hkTW", "客語", "lirra_hkTW.xml", 5);
  static readonly inTW = new LirraLanguage("inTW", "原住民語", "lirra_inTW.xml", 6);
  static readonly jaJP = new LirraLanguage("jaJP", "日語", "lirra_jaJP.xml", 7);

  static readonly values: readonly LirraLanguage[] = [
    LirraLanguage.recording,
    LirraLanguage.zhTW,
    LirraLanguage.zhCN,
    LirraLanguage.enUS,
    LirraLanguage.mnTW,
    LirraLanguage.hkTW,
    LirraLanguage.inTW,
    LirraLanguage.jaJP,
  ];

  private constructor(
    readonly code: string,
    readonly label: string,
    /** The book XML of this caption language. */
    readonly xmlFile: string,
    /** How the toolbar's language select dialog names this choice; no member has 3. */
    readonly langIndex: number,
  ) {}

  /** The member name, which is its code. */
  get name(): string {
    return this.code;
  }

  /** The member whose code is exactly the text (letter case counts); null for "" or an unknown code. */
  static getObjByStr(text: string | null | undefined): LirraLanguage | null {
    if (!text) return null;
    return LirraLanguage.values.find((language) => language.code === text) ?? null;
  }

  /** The member with the index; zhTW for any number no member has. */
  static getObjByIndex(index: number): LirraLanguage {
    return LirraLanguage.values.find((language) => language.langIndex === index) ?? LirraLanguage.zhTW;
  }

  toString(): string {
    return `LirraLanguage.${this.code}`;
  }
}
