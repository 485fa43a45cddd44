// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppRootState, appRootStateKey } from "../common/app_root_state";
import { messagesOf, recordLog } from "../log/log_recorder";
import { Log } from "../log/log";
import { AncestorStateProvider } from "../platform/navigator/ancestor_state";
import {
  KROfflinePage,
  type KROfflinePageProps,
  LOGO_LOAD_FAILED,
  OFFLINE_MODE_BUTTON,
  RETRY_BUTTON,
} from "./kr_offline_page";

// React reads this global flag to decide whether act() is supported; without it, each act() call
// would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

// the page only looks for a root above it; it calls nothing on it
const rootState = { backToBookShelf: () => {} } as Partial<AppRootState> as AppRootState;

function underRoot(children: ReactNode): ReactNode {
  return (
    <AncestorStateProvider stateKey={appRootStateKey} value={rootState}>
      {children}
    </AncestorStateProvider>
  );
}

/**
 * Renders the page with defaults that a test can override and answers the props actually used, so
 * the test can read the calls on the mocks it did not create itself. `wrap` decides what stands
 * above the page.
 */
function show(props: Partial<KROfflinePageProps> = {}, wrap: (children: ReactNode) => ReactNode = underRoot) {
  const all: KROfflinePageProps = {
    title: "網路連線失敗",
    message: "請檢查網路後再試",
    offerOffline: false,
    onOffline: vi.fn(),
    ...props,
  };
  // act() also flushes effects, so the page's check for a root state has already run, and logged
  // if it had to, when this returns.
  act(() => root.render(wrap(<KROfflinePage {...all} />)));
  return all;
}

const find = (selector: string) => container.querySelector<HTMLElement>(selector);

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting comes before the container is removed, so React cleans up a tree that is still in the
// document. Clearing the sink keeps one test's log recording from reaching into the next.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  Log.setSink(null);
});

describe("KROfflinePage", () => {
  it("shows the logo and its two lines", () => {
    show();
    expect(find("[data-page=offline] img[data-logo]")).not.toBeNull();
    expect([find("[data-offline-title]")?.textContent, find("[data-offline-message]")?.textContent]).toEqual([
      "網路連線失敗",
      "請檢查網路後再試",
    ]);
  });

  // `onOffline` is given in all four rows, so it is `offerOffline` alone that hides its button;
  // the retry button depends on whether its callback is null. The last row also fixes the order,
  // offline mode before retry.
  it.each([
    { offerOffline: false, retry: false, buttons: [] },
    { offerOffline: true, retry: false, buttons: [OFFLINE_MODE_BUTTON] },
    { offerOffline: false, retry: true, buttons: [RETRY_BUTTON] },
    { offerOffline: true, retry: true, buttons: [OFFLINE_MODE_BUTTON, RETRY_BUTTON] },
  ])("offer $offerOffline, retry given $retry: buttons $buttons", ({ offerOffline, retry, buttons }) => {
    show({ offerOffline, onRetry: retry ? vi.fn() : null });
    expect([...container.querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons);
  });

  // The counts are pairs of offline and retry calls: [0, 1] after the first click, [1, 1] after
  // the second. A button wired to both actions, or to the wrong one, would break the first pair.
  it("each button does its own action", () => {
    const props = show({ offerOffline: true, onRetry: vi.fn() });
    act(() => find("[data-retry-button]")!.click());
    expect([vi.mocked(props.onOffline).mock.calls.length, vi.mocked(props.onRetry!).mock.calls.length]).toEqual([0, 1]);
    act(() => find("[data-offline-button]")!.click());
    expect([vi.mocked(props.onOffline).mock.calls.length, vi.mocked(props.onRetry!).mock.calls.length]).toEqual([1, 1]);
    expect([OFFLINE_MODE_BUTTON, RETRY_BUTTON]).toEqual(["使用離線模式", "重試"]);
  });

  // A missing root state is reported but not fatal: the second row renders the page bare, expects
  // one error line, and still finds the title.
  it.each([
    { under: "the root's state", wrap: underRoot, logged: [] },
    { under: "nothing", wrap: (children: ReactNode) => children, logged: ["找不到 VorpaAppState"] },
  ])("built under $under logs $logged", ({ wrap, logged }) => {
    const lines = recordLog();
    show({}, wrap);
    expect(messagesOf(lines, "ERROR")).toEqual(logged);
    // and the page is shown either way
    expect(find("[data-offline-title]")?.textContent).toBe("網路連線失敗");
  });

  it("shows the red line in place of a logo that cannot be loaded, and keeps its lines and button", () => {
    show({ offerOffline: true });
    // No picture has to fail for real: the event sets the logo's failed state, and act() applies
    // the new render before the checks look for the red line.
    act(() => {
      find("img[data-logo]")!.dispatchEvent(new Event("error"));
    });
    expect(find("img")).toBeNull();
    expect(find("[data-logo-failed]")?.textContent).toBe(LOGO_LOAD_FAILED);
    expect(find("[data-offline-button]")).not.toBeNull();
  });
});
