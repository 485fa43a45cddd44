/**
 * The settings screen's four buttons as one table (number, picture, label, setting) and the choices each
 * dialog offers. A dialog's current choice is the one read when it opens; taking a choice writes it through
 * the session manager's setter, which keeps it in memory and in the preference store.
 */
import type { SystemManager } from "../utils/session/system_manager";
import {
  SystemReadMode,
  SystemReadSubtitleLanguage,
  SystemReadVoiceLanguage,
} from "../utils/session/system_read_settings";

export const SETTING_ASSET_FOLDER = "assets/images/sysSetting/";

/** One setting: its values in the dialog's order, their labels, and how it is read and written. */
interface Setting<T> {
  readonly values: readonly T[];
  label(value: T): string;
  get(manager: SystemManager): T;
  set(manager: SystemManager, value: T): void;
}

const music: Setting<boolean> = {
  values: [true, false],
  label: (on) => (on ? "開啟" : "關閉"),
  get: (manager) => manager.appMusic,
  set: (manager, on) => {
    manager.appMusic = on;
  },
};

const subtitle: Setting<SystemReadSubtitleLanguage> = {
  values: SystemReadSubtitleLanguage.values,
  label: (language) => language.label,
  get: (manager) => manager.subtitleLanguage,
  set: (manager, language) => {
    manager.subtitleLanguage = language;
  },
};

const voice: Setting<SystemReadVoiceLanguage> = {
  values: SystemReadVoiceLanguage.values,
  label: (language) => language.label,
  get: (manager) => manager.voiceLanguage,
  set: (manager, language) => {
    manager.voiceLanguage = language;
  },
};

const readMode: Setting<SystemReadMode> = {
  values: SystemReadMode.values,
  label: (mode) => mode.label,
  get: (manager) => manager.readMode,
  set: (manager, mode) => {
    manager.readMode = mode;
  },
};

export interface SettingChoice {
  readonly label: string;
  /** The value the setting had when the dialog opened. */
  readonly current: boolean;
  /** Writes this choice through the setter. */
  take(): void;
}

export interface SettingDialog {
  readonly title: string;
  readonly choices: readonly SettingChoice[];
}

export interface SettingButton {
  readonly number: number;
  /** Under `SETTING_ASSET_FOLDER`. */
  readonly picture: string;
  /** The button's label and its dialog's title. */
  readonly label: string;
  /** The dialog with the setting's current value read now. */
  dialog(manager: SystemManager): SettingDialog;
}

function row<T>(number: number, picture: string, label: string, setting: Setting<T>): SettingButton {
  return {
    number,
    picture,
    label,
    dialog(manager) {
      const current = setting.get(manager);
      return {
        title: label,
        choices: setting.values.map((value) => ({
          label: setting.label(value),
          current: value === current,
          take: () => setting.set(manager, value),
        })),
      };
    },
  };
}

export const settingButtons: readonly SettingButton[] = [
  row(0, "btn_bgmusic@3x.png", "APP背景音樂", music),
  row(1, "btn_subtitle@3x.png", "預設閱讀字幕", subtitle),
  row(2, "btn_sound@3x.png", "預設閱讀聲音", voice),
  row(3, "btn_readmode@3x.png", "預設閱讀模式", readMode),
];

/** The dialog of a button, with the current value read now; null for a number that names no button. */
export function settingDialog(number: number, manager: SystemManager): SettingDialog | null {
  return settingButtons.find((entry) => entry.number === number)?.dialog(manager) ?? null;
}
