// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../log/log";
import { recordLog } from "../log/log_recorder";
import { NavigatorHost } from "../platform/navigator/navigator_host";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { AboutPopContent, noVideoText, onMascotTapUp, onTapUp, pictureLoadErrorText } from "./about_vorpa_widget";

// React expects this flag in an environment that uses act; without it, state updates in these
// tests log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement;

beforeEach(() => {
  recordLog();
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  // Some tests render nothing, so root may still be null here. Unmounting inside act lets React
  // finish its cleanup before the container goes.
  act(() => root?.unmount());
  root = null;
  container.remove();
  // The flag is static and shared by all tests, so a tablet case must not leave it set for the
  // next one.
  DeviceTypeHelper.isTablet = false;
  Log.setSink(null);
});

function render(element: React.ReactNode): void {
  root = createRoot(container);
  act(() => root?.render(element));
}

const startNavigator = () =>
  new StackNavigator({
    routes: [{ path: "/aboutVorpa", transition: "fade", build: () => null }],
    initialLocation: "/aboutVorpa",
  });

describe("the about dialog's content", () => {
  it.each([
    [false, "16px"],
    [true, "18px"],
  ])("a picture that cannot be loaded says so in red (tablet %s: %s)", (isTablet, size) => {
    // The component reads the flag while rendering, so it has to be set before render is called.
    DeviceTypeHelper.isTablet = isTablet;
    render(<AboutPopContent picturePath="assets/images/about/no_such.png" videoId={null} />);
    const picture = container.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("assets/images/about/no_such.png");
    // The load failure is simulated by firing the event by hand; act flushes the state change that
    // replaces the image with the message.
    act(() => picture?.dispatchEvent(new Event("error")));
    const error = container.querySelector<HTMLElement>("[data-picture-error]");
    expect(error?.textContent).toBe(pictureLoadErrorText);
    expect(error?.style.fontSize).toBe(size);
    expect(container.querySelector("img")).toBeNull();
  });
});

describe("the about buttons", () => {
  it.each([
    [0, "dialog", "aboutPictureDialog"],
    [1, "dialog", "aboutVideoDialog"],
    [2, "page", null],
  ] as const)("button %i opens a %s", (number, kind, name) => {
    const navigator = startNavigator();
    // No host is mounted: the tap only pushes a route, and the navigator's own stack shows the
    // result.
    onTapUp(number, navigator);
    expect(navigator.routes.map((route) => [route.kind, route.name])).toEqual([
      ["page", null],
      [kind, name],
    ]);
    // the mascot screen has no path: the router's location stays the about screen's
    expect(navigator.currentLocation).toBe("/aboutVorpa");
  });

  // Each list holds a number below the range, one above it and a fraction. The ranges differ: 0 is
  // a button on the about screen but not among the mascots, which start at 1.
  it.each([
    ["about", onTapUp, [-1, 3, 1.5]],
    ["mascot", onMascotTapUp, [0, 6, 2.5]],
  ] as const)("an %s number without a button does nothing", (_what, tap, numbers) => {
    const navigator = startNavigator();
    for (const number of numbers) tap(number, navigator);
    // The one route left is the start page.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    [1, "img_intro_kiki@2x.png"],
    [2, "img_intro_popo@2x.png"],
    [3, "img_intro_bibo@2x.png"],
    [4, "img_intro_lulu@2x.png"],
    [5, "img_intro_long@2x.png"],
  ])("mascot %i shows %s in the card dialog", (number, picture) => {
    const navigator = startNavigator();
    render(<NavigatorHost navigator={navigator} />);
    // The mounted host has to render the pushed dialog before its picture can be queried, so the
    // tap runs inside act.
    act(() => onMascotTapUp(number, navigator));
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "dialog"]);
    const shown = container.querySelector("[data-pop-dialog] [data-about-picture] img");
    expect(shown?.getAttribute("src")).toBe(`assets/images/about/${picture}`);
  });

  it("the company's button shows its picture, and the video's says so when the build names no video", () => {
    const navigator = startNavigator();
    render(<NavigatorHost navigator={navigator} />);
    act(() => onTapUp(0, navigator));
    const picture = container.querySelector("[data-pop-dialog] [data-about-picture] img");
    expect(picture?.getAttribute("src")).toBe("assets/images/about/img_about_intro.png");
    // Closing through the dialog's own button must remove its route. Otherwise the first dialog
    // would still be in the container when the next query runs.
    act(() => container.querySelector<HTMLButtonElement>("[data-pop-close]")?.click());
    expect(navigator.routes).toHaveLength(1);
    // tests are built without the video setting
    act(() => onTapUp(1, navigator));
    // The selector matches the attribute by its presence, so it finds the box even though the
    // no-video case leaves the value empty.
    expect(container.querySelector("[data-pop-dialog] [data-about-video]")?.textContent).toBe(noVideoText);
    expect(container.querySelector("iframe")).toBeNull();
  });
});
