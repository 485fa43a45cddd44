// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../log/log";
import { NavigatorHost } from "../../platform/navigator/navigator_host";
import { StackNavigator } from "../../platform/navigator/stack_navigator";
import { MurrowWidget } from "./murrow_widget";

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement;

afterEach(() => {
  // Unmounted inside `act` so that effect cleanups have run before the container leaves the
  // document.
  act(() => root?.unmount());
  root = null;
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Starts at /lirra, then pushes the story route for a fixed uid of ones; `openUid` is what the
 * widget is told about the book now open. /lirra stays below as the page to go back to.
 */
async function show(openUid: string | null): Promise<StackNavigator> {
  container = document.createElement("div");
  document.body.append(container);
  const navigator = new StackNavigator({
    routes: [
      { path: "/lirra", name: "/lirra", build: () => <div data-book="" />, transition: "none" },
      {
        path: "/murrow",
        name: "/murrow",
        build: (params) => (
          <MurrowWidget
            uid={params.query.uid ?? ""}
            shareSocial={() => {}}
            showAlertDialog={() => {}}
            showConfirmDialog={async () => false}
            openUid={() => openUid}
            options={{ canvasFactory: null }}
          />
        ),
        transition: "none",
      },
    ],
    initialLocation: "/lirra",
    logger: Log.logger,
  });
  root = createRoot(container);
  act(() => root?.render(<NavigatorHost navigator={navigator} />));
  await act(async () => {
    // The push is not awaited; the short wait inside `act` gives the new page time to render.
    void navigator.push("/murrow?uid=11111111111111111111");
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return navigator;
}

/**
 * Several route pages can be in the document at once; the last in document order is taken as the
 * top one.
 */
const topPage = () => [...container.querySelectorAll<HTMLElement>("[data-route-page]")].at(-1);

describe("the story game's page", () => {
  // Neither value equals the pushed uid of ones: one is a different book, the other null.
  it.each([
    ["another book is open", "22222222222222222222"],
    ["no book is open", null],
  ])("refuses when %s, and goes back", async (_case, openUid) => {
    const errors = vi.spyOn(Log, "e").mockImplementation(() => {});
    await show(openUid);
    expect(topPage()?.querySelector("[data-murrow-widget]")).toBeNull();
    expect(topPage()?.textContent).toContain("這本書還沒有打開");
    act(() =>
      topPage()
        ?.querySelector("[data-refusal-back]")
        ?.dispatchEvent(new MouseEvent("click", { bubbles: true })),
    );
    // Going back is not instant, so the path is checked only after 400 ms, with React's updates in
    // that time flushed by `act`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(topPage()?.dataset.routePath).toBe("/lirra");
    // Exactly one error for the whole visit, so rendering again or going back must not log the
    // refusal a second time.
    expect(errors).toHaveBeenCalledOnce();
  });
});
