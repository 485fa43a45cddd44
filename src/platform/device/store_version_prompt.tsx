import { type CSSProperties, type ReactNode, useEffect } from "react";
import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import { useNavigator } from "../navigator/navigator_host";
import { type StoreVersionChecker, type UpgradePromptContent, upgradePromptContent } from "./store_version";

export interface UpgradePromptProps {
  readonly checker: StoreVersionChecker;
  /** Put in place of "{{appName}}" in the body. */
  readonly appName: string;
  readonly logger?: Logger;
  readonly children?: ReactNode;
}

/** The dialog's route name, for `popUntil` and tests. */
export const upgradePromptRouteName = "upgrade-prompt";

/**
 * Wraps a screen: once it is shown, and the checker's lookup has ended with a newer store version, the
 * update prompt opens over it as a dialog (once per showing of the screen). "Later" closes it; "update"
 * closes it and opens the store.
 */
export function UpgradePrompt({ checker, appName, logger = silentLogger, children }: UpgradePromptProps) {
  const navigator = useNavigator();
  useEffect(() => {
    let current = true;
    checker
      .initialize()
      .then(async () => {
        const content = upgradePromptContent(checker, appName);
        if (!current || content === null) return;
        const answer = await navigator.showDialog<"update">(
          (close) => <UpgradeDialog content={content} onLater={() => close()} onUpdate={() => close("update")} />,
          { barrierDismissible: false, name: upgradePromptRouteName },
        );
        if (answer === "update") await checker.openStore();
      })
      .catch((error: unknown) => {
        logger.e("update prompt failed: " + errorMessage(error));
      });
    return () => {
      // a screen shown again (or mounted twice in development) asks once more, from its own run
      current = false;
    };
  }, [checker, appName, navigator, logger]);
  return <>{children}</>;
}

const boxStyle: CSSProperties = {
  maxWidth: "min(560px, 86vw)",
  maxHeight: "80vh",
  overflowY: "auto",
  padding: "20px 24px 12px",
  borderRadius: 12,
  background: "#ffffff",
  color: "#222222",
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.3)",
  fontSize: 15,
  lineHeight: 1.5,
};

const buttonStyle: CSSProperties = {
  border: "none",
  background: "transparent",
  color: "#1a73e8",
  fontSize: 15,
  padding: "8px 12px",
  cursor: "pointer",
};

export interface UpgradeDialogProps {
  readonly content: UpgradePromptContent;
  readonly onLater: () => void;
  readonly onUpdate: () => void;
}

export function UpgradeDialog({ content, onLater, onUpdate }: UpgradeDialogProps) {
  return (
    <div role="alertdialog" aria-label={content.title} data-upgrade-prompt="" style={boxStyle}>
      <h2 style={{ margin: "0 0 8px", fontSize: 18 }}>{content.title}</h2>
      <p style={{ margin: "0 0 8px", whiteSpace: "pre-line" }}>{content.body}</p>
      <p style={{ margin: "0 0 8px" }}>{content.prompt}</p>
      {content.releaseNotes !== null && (
        <section data-release-notes="">
          <h3 style={{ margin: "8px 0 4px", fontSize: 15 }}>{content.releaseNotesHeading}</h3>
          <p style={{ margin: 0, whiteSpace: "pre-line" }}>{content.releaseNotes}</p>
        </section>
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <button type="button" data-action="later" style={buttonStyle} onClick={onLater}>
          {content.laterButton}
        </button>
        <button type="button" data-action="update" style={{ ...buttonStyle, fontWeight: 600 }} onClick={onUpdate}>
          {content.updateButton}
        </button>
      </div>
    </div>
  );
}
