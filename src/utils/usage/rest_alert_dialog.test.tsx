// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REST_ALERT_LOAD_FAILED, REST_ALERT_PICTURE, RestAlertDialog } from "./rest_alert_dialog";

// React warns about updates made through act unless this global flag is set, so it has to be in
// place before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

// Rendering inside act flushes React's work, so the picture is already in the container when a
// test queries it.
beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<RestAlertDialog />));
});

// Unmounting comes first, while the container is still in the document, and leaves nothing for the
// next test.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe("RestAlertDialog", () => {
  it("holds only the app's picture, fitted with its proportions kept, on a flat transparent ground", () => {
    const frame = container.querySelector<HTMLElement>("[data-rest-alert]")!;
    const picture = frame.querySelector("img")!;
    expect(frame.children).toHaveLength(1);
    expect(picture.getAttribute("src")).toBe(REST_ALERT_PICTURE);
    // The constant's own text is pinned here, since the line above would pass with whatever path
    // it held.
    expect(REST_ALERT_PICTURE).toBe("assets/images/info_restAlert.png");
    expect(picture.style.objectFit).toBe("contain");
    expect([frame.style.background, frame.style.boxShadow]).toEqual(["transparent", "none"]);
  });

  it("shows the red line in place of a picture that cannot be loaded", () => {
    act(() => {
      // The test raises the load error itself; act then flushes the state change that swaps the
      // picture for the text.
      container.querySelector("img")!.dispatchEvent(new Event("error"));
    });
    const line = container.querySelector<HTMLElement>("[data-rest-alert] span")!;
    expect(container.querySelector("img")).toBeNull();
    expect(line.textContent).toBe(REST_ALERT_LOAD_FAILED);
    expect(REST_ALERT_LOAD_FAILED).toBe("無法加載圖片");
    expect([line.style.color, line.style.fontSize]).toEqual(["red", "16px"]);
  });
});
