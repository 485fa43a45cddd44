import { enumeration } from "../../base/enumeration";

/** The caption and narration languages; recording stands for the child's own voice recordings. */
export class LirraLanguage {
  // Each row gives its own index: the numbers the select dialog names the choices by are not the positions.
  private static readonly enumeration = enumeration(
    "LirraLanguage",
    [
      { name: "recording", label: "錄音", xmlFile: "nothing", index: -1 },
      { name: "zhTW", label: "繁體中文", xmlFile: "lirra.xml", index: 0 },
      { name: "zhCN", label: "簡體中文", xmlFile: "lirra_zhCN.xml", index: 1 },
      { name: "enUS", label: "English", xmlFile: "lirra_enUS.xml", index: 2 },
      { name: "mnTW", label: "臺灣台語", xmlFile: "lirra_mnTW.xml", index: 4 },
      { name: "hkTW", label: "客語", xmlFile: "lirra_hkTW.xml", index: 5 },
      { name: "inTW", label: "原住民語", xmlFile: "lirra_inTW.xml", index: 6 },
      { name: "jaJP", label: "日語", xmlFile: "lirra_jaJP.xml", index: 7 },
    ],
    ({ name, label, xmlFile }, langIndex) => new LirraLanguage(name, label, xmlFile, langIndex),
  );
  static readonly recording = LirraLanguage.enumeration.members.recording;
  static readonly zhTW = LirraLanguage.enumeration.members.zhTW;
  static readonly zhCN = LirraLanguage.enumeration.members.zhCN;
  static readonly enUS = LirraLanguage.enumeration.members.enUS;
  static readonly mnTW = LirraLanguage.enumeration.members.mnTW;
  static readonly hkTW = LirraLanguage.enumeration.members.hkTW;
  static readonly inTW = LirraLanguage.enumeration.members.inTW;
  static readonly jaJP = LirraLanguage.enumeration.members.jaJP;

  static readonly values: readonly LirraLanguage[] = LirraLanguage.enumeration.valuesOf(LirraLanguage);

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
    return LirraLanguage.enumeration.byName(text) ?? null;
  }

  /** The member with the index; zhTW for any number no member has. */
  static getObjByIndex(index: number): LirraLanguage {
    return LirraLanguage.enumeration.byIndex(index) ?? LirraLanguage.zhTW;
  }

  toString(): string {
    return `LirraLanguage.${this.code}`;
  }
}
