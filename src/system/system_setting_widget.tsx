/**
 * The settings screen: four picture buttons (the lobby's music, the caption language, the narration language
 * and the read mode), each opening a choice dialog. A choice is written at once through the session manager;
 * the screen itself plays nothing and changes no book already open.
 */
import { errorText, Log } from "../log/log";
import { useNavigator } from "../platform/navigator/navigator_host";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { SystemManager } from "../utils/session/system_manager";
import { leaveScreen, PictureButton, PictureButtonRow, PictureScreen } from "./picture_screen";
import styles from "./system_setting_widget.module.css";
import { SETTING_ASSET_FOLDER, type SettingDialog, settingButtons, settingDialog } from "./system_setting_choices";

/** The colour of the choice the setting has. */
export const currentChoiceColor = "#e03131";
const LABEL_SIZE = 14;

/** The choice dialog: the title, then one button per choice, the current one in red with a tick. */
export function SettingChoiceDialog({
  dialog,
  onDone,
}: {
  readonly dialog: SettingDialog;
  readonly onDone: () => void;
}) {
  return (
    <div className={styles.card} data-setting-dialog={dialog.title}>
      <h2 className={styles.title}>{dialog.title}</h2>
      <div className={styles.choices}>
        {dialog.choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className={choice.current ? `${styles.choice} ${styles.current}` : styles.choice}
            style={{ color: choice.current ? currentChoiceColor : "#000000" }}
            data-setting-choice={choice.label}
            data-current={choice.current ? "true" : "false"}
            onClick={() => {
              choice.take();
              onDone();
            }}
          >
            {choice.current ? (
              <svg className={styles.tick} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M5 12.5 L10 17.5 L19 7" fill="none" stroke={currentChoiceColor} strokeWidth={3.2} />
              </svg>
            ) : null}
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the dialog of a button; numbers other than 0 to 3 do nothing. A tap beside the dialog closes it. */
export function onTapUp(number: number, navigator: StackNavigator): void {
  let dialog: SettingDialog | null;
  try {
    dialog = settingDialog(number, SystemManager.instance);
  } catch (error) {
    Log.e(`設定讀取失敗: ${errorText(error)}`);
    return;
  }
  if (dialog === null) return;
  const shown = dialog;
  void navigator.showDialog<void>((close) => <SettingChoiceDialog dialog={shown} onDone={() => close()} />, {
    name: "settingDialog",
  });
}

export function SystemSettingWidget() {
  const navigator = useNavigator();
  const isTablet = DeviceTypeHelper.isTablet;
  return (
    <PictureScreen
      name="systemSetting"
      background={SETTING_ASSET_FOLDER + (isTablet ? "info_bg@2x~ipad.jpg" : "info_bg@3x.jpg")}
      title={SETTING_ASSET_FOLDER + "system_title.png"}
      titleText="系統設定"
      onBack={() => leaveScreen(navigator)}
    >
      <PictureButtonRow>
        {settingButtons.map((button) => (
          <PictureButton
            key={button.number}
            picture={SETTING_ASSET_FOLDER + button.picture}
            label={button.label}
            fontSize={LABEL_SIZE}
            onTap={() => onTapUp(button.number, navigator)}
            data={{ "data-setting-button": String(button.number) }}
          />
        ))}
      </PictureButtonRow>
    </PictureScreen>
  );
}
