/*
 * Checks in a real browser what depends on its style and animation engine: the computed visibility
 * of NavigatorHost's pages and the CSS animations running on them. The pages are found by route
 * name in a container made anew for the test, and polling waits for states that arrive with
 * rendering or with the end of an animation.
 */
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost } from "./navigator_host";
import { StackNavigator } from "./stack_navigator";

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement("div");
  container.style.cssText = "width: 400px; height: 300px;";
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  root.unmount();
  container.remove();
});

const page = (name: string) => container.querySelector<HTMLElement>(`[data-route-name="${name}"]`);
/**
 * Reads the computed style, so it sees what the browser applies; "gone" tells an unmounted page
 * from a hidden one.
 */
const visibility = (name: string) => {
  const element = page(name);
  return element ? getComputedStyle(element).visibility : "gone";
};

describe("NavigatorHost in Chromium", () => {
  it("keeps the covered page visible while the new one slides in, then hides it; pop shows it at once", async () => {
    const nav = new StackNavigator({
      routes: [
        { path: "/lobby", name: "lobby", transition: "none", build: () => <p>lobby</p> },
        { path: "/setting", name: "setting", transition: "slide", build: () => <p>setting</p> },
      ],
      initialLocation: "/lobby",
    });
    // No act(): the checks below wait for what they look at.
    root.render(<NavigatorHost navigator={nav} />);
    await expect.poll(() => visibility("lobby")).toBe("visible");

    void nav.push("/setting");
    await expect
      .poll(() =>
        page("setting")
          ?.getAnimations()
          .map((a) => (a as CSSAnimation).animationName),
      )
      .toEqual(["vorpa-nav-slide-in"]);
    // The lobby is still drawn under the sliding page...
    expect(visibility("lobby")).toBe("visible");
    // ...and hidden, though mounted, once the page is in.
    await expect.poll(() => visibility("lobby")).toBe("hidden");
    // The entrance does not fill forwards, so a finished one drops out of getAnimations().
    expect(page("setting")?.getAnimations()).toEqual([]);

    nav.pop();
    await expect.poll(() => page("setting")?.dataset.phase).toBe("popped");
    // Read once, without polling: the lobby has to be visible as soon as the page above starts to
    // leave.
    expect(visibility("lobby")).toBe("visible");
    await expect.poll(() => visibility("setting")).toBe("gone");
  });
});
