import { useState } from "react";

export const REST_ALERT_PICTURE = "assets/images/info_restAlert.png";
export const REST_ALERT_LOAD_FAILED = "無法加載圖片";

/**
 * The rest alert: only the picture, on a transparent flat dialog, fitted with its proportions kept; the red
 * line in its place when the picture cannot be loaded. The barrier around it closes it.
 */
export function RestAlertDialog({ src = REST_ALERT_PICTURE }: { readonly src?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-rest-alert=""
      style={{
        background: "transparent",
        boxShadow: "none",
        // the room a centred dialog leaves around itself, so that the picture never touches the screen's edges
        maxWidth: "calc(100vw - 80px)",
        maxHeight: "calc(100vh - 48px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {failed ? (
        <span style={{ color: "red", fontSize: 16 }}>{REST_ALERT_LOAD_FAILED}</span>
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            display: "block",
            maxWidth: "calc(100vw - 80px)",
            maxHeight: "calc(100vh - 48px)",
            width: "auto",
            height: "auto",
            objectFit: "contain",
          }}
        />
      )}
    </div>
  );
}
