// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RootFlags } from "../vorpa_app_host";
import { LOGO_LOAD_FAILED, LOGO_PICTURE, OFFLINE_MODE_BUTTON } from "./kr_offline_page";
import { SplashPage } from "./splash_page";
import { FakeSplashRoot } from "./splash_page_test_support";

// React reads this global to know that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let app: FakeSplashRoot;
let offlineLogin: ReturnType<typeof vi.fn<() => void>>;

/**
 * Replaces the fake root and the login spy, then renders inside act so that the page's
 * subscriptions are in place before a test ticks or changes a flag.
 */
function show(flags: Partial<RootFlags> = {}): void {
  app = new FakeSplashRoot(flags);
  offlineLogin = vi.fn<() => void>();
  act(() => root.render(<SplashPage root={app} onOfflineLogin={offlineLogin} />));
}

const find = (selector: string) => container.querySelector<HTMLElement>(selector);
/**
 * Null means that the bar is not on the page, which differs from a bar at "0%".
 */
const percentText = () => find("[data-progress-text]")?.textContent ?? null;
const valueWidth = () => find("[data-progress-value]")?.style.width ?? null;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act runs the subscription clean-ups before the container is taken away.
  act(() => root.unmount());
  container.remove();
});

describe("the splash page's progress", () => {
  it("starts at 0 % and follows every tick of the controller without a new render from outside", () => {
    show();
    expect([percentText(), valueWidth()]).toEqual(["0%", "0%"]);
    act(() => app.progressController.tick(0.5, 0.5));
    expect([percentText(), valueWidth()]).toEqual(["50%", "50%"]);
  });

  it("draws the eased value, not the controller's own", () => {
    show();
    // a third of the way on the controller, further along on an ease-in-out curve past its middle
    act(() => app.progressController.tick(2 / 3, 0.8));
    // The controller's own 2/3 would read 66%, so 80% can only come from the eased value.
    expect(percentText()).toBe("80%");
  });

  // 0.29 * 100 gives 28.999999999999996 and would be cut to 28 without the tiny allowance, while
  // 0.99999 gives about 99.999 and must stay at 99. The values outside 0 to 1 are clamped before
  // the percent is taken.
  it.each([
    { eased: 0.004, text: "0%" },
    { eased: 0.25, text: "25%" },
    // binary products that land just under the whole number they stand for
    { eased: 0.29, text: "29%" },
    { eased: 0.57, text: "57%" },
    { eased: 1 / 3, text: "33%" },
    { eased: 2 / 3, text: "66%" },
    // cut, never rounded: nearly done is not done
    { eased: 0.995, text: "99%" },
    { eased: 0.99999, text: "99%" },
    { eased: 1, text: "100%" },
    // a curve that overshoots its ends shows neither more than 100 % nor less than 0 %
    { eased: 1.02, text: "100%" },
    { eased: -0.01, text: "0%" },
  ])("shows $eased as $text", ({ eased, text }) => {
    show();
    act(() => app.progressController.tick(eased, eased));
    expect(percentText()).toBe(text);
  });

  it("is back at 0 % right after a reset, even from a sequence that had reached the end", () => {
    show();
    act(() => app.progressController.tick(1));
    expect(percentText()).toBe("100%");
    // The fake's reset is a tick to 0, so the page hears of it like any other tick.
    act(() => app.progressController.reset());
    expect([percentText(), valueWidth()]).toEqual(["0%", "0%"]);
  });

  it("stops listening to the controller and the flags when it goes away", () => {
    show();
    // One listener each: the bar listens to the controller and the page to the flags. A count
    // above 1 would mean a subscription that was not given back.
    expect([app.progressController.listeners.count, app.flagListeners.count]).toEqual([1, 1]);
    act(() => root.unmount());
    expect([app.progressController.listeners.count, app.flagListeners.count]).toEqual([0, 0]);
    // The shared clean-up unmounts `root` once more, so it gets a fresh one on the same container.
    root = createRoot(container);
  });
});

describe("the splash page's offline lines", () => {
  // The bar and the offline lines exclude each other, and the button needs both flags: offline and
  // the offer.
  it.each([
    { isOffline: false, offerOfflineMode: false, bar: true, button: false },
    // the offer alone changes nothing while the progress shows
    { isOffline: false, offerOfflineMode: true, bar: true, button: false },
    { isOffline: true, offerOfflineMode: false, bar: false, button: false },
    { isOffline: true, offerOfflineMode: true, bar: false, button: true },
  ])(
    "offline $isOffline, offer $offerOfflineMode: bar $bar, button $button",
    ({ isOffline, offerOfflineMode, bar, button }) => {
      show({ isOffline, offerOfflineMode, offlineTitle: "網路連線失敗", offlineMessage: "請檢查網路" });
      expect(find("[data-progress-bar]") !== null).toBe(bar);
      expect(find("[data-offline-lines]") !== null).toBe(!bar);
      expect(find("[data-offline-button]") !== null).toBe(button);
      // the splash page never offers the retry: that is the offline page's
      expect(find("[data-retry-button]")).toBeNull();
    },
  );

  it("shows the root's two texts, empty lines for texts that are not set", () => {
    show({ isOffline: true, offlineTitle: "網路連線失敗", offlineMessage: "請檢查網路" });
    expect([find("[data-offline-title]")?.textContent, find("[data-offline-message]")?.textContent]).toEqual([
      "網路連線失敗",
      "請檢查網路",
    ]);
    act(() => app.setFlags({ offlineTitle: null, offlineMessage: null }));
    // An empty string rather than undefined shows that both elements are still there, only without
    // text.
    expect([find("[data-offline-title]")?.textContent, find("[data-offline-message]")?.textContent]).toEqual(["", ""]);
  });

  it("follows the root's flags as they change: offline lines, then the bar again when the network returns", () => {
    show();
    act(() => app.progressController.tick(0.4));
    act(() => app.setFlags({ isOffline: true, offerOfflineMode: true, offlineTitle: "沒有網路" }));
    expect(find("[data-progress-bar]")).toBeNull();
    expect(find("[data-offline-title]")?.textContent).toBe("沒有網路");
    // Going offline removed the bar. The new one reads the controller's current value as it
    // mounts, so it shows 40% without waiting for another tick.
    act(() => app.setFlags({ isOffline: false }));
    expect(percentText()).toBe("40%");
  });

  it("calls the offline login from its button, once per tap", () => {
    show({ isOffline: true, offerOfflineMode: true });
    // The button is there only because both flags are set; without the offer the page passes null
    // instead of the callback.
    const button = find("[data-offline-button]")!;
    expect(button.textContent).toBe(OFFLINE_MODE_BUTTON);
    expect(OFFLINE_MODE_BUTTON).toBe("使用離線模式");
    act(() => button.click());
    expect(offlineLogin).toHaveBeenCalledTimes(1);
  });
});

describe("the splash page's logo", () => {
  it("shows the app's logo, and the red line in its place when it cannot be loaded", () => {
    show();
    const logo = find("img[data-logo]")!;
    expect(logo.getAttribute("src")).toBe(LOGO_PICTURE);
    expect(LOGO_PICTURE).toBe("assets/images/logo_vorpa@3x.png");
    // The event stands for a failed load, so no real picture is requested to fail. The braces keep
    // dispatchEvent's boolean from becoming the result of the act callback, which should return
    // nothing or a promise.
    act(() => {
      logo.dispatchEvent(new Event("error"));
    });
    expect(find("img")).toBeNull();
    expect(find("[data-logo-failed]")?.textContent).toBe(LOGO_LOAD_FAILED);
    expect(LOGO_LOAD_FAILED).toBe("無法加載圖片");
    // the rest of the page stays
    expect(percentText()).toBe("0%");
  });
});
