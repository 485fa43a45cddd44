/*
 * Shows the app's dialogs on a real navigator in a browser page and checks their text, styles and
 * answers. Each test renders a one-page app whose key leads to the navigator, opens a dialog
 * through that key, and closes it by a button, a pop or a replaced stack. Rendering and clicks go
 * through act, so the page is up to date before it is read. Log lines are collected to check what
 * happens when the key has no navigator.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost } from "../platform/navigator/navigator_host";
import { NavigatorKey } from "../platform/navigator/navigator_key";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { Log, type LogLevelName } from "../log/log";
import { dialogWarningColor, showAlertDialogOn, showConfirmDialogOn, showTitledDialogOn } from "./app_dialogs";

// React's act warns about an unsupported environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let box: HTMLDivElement;
let root: Root;
let lines: string[];

beforeEach(() => {
  lines = [];
  // Each line is kept as level and message, the form the expectations below compare with.
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
  box = document.createElement("div");
  box.style.width = "800px";
  box.style.height = "600px";
  // The box has to be in the document: computed styles, which some tests read, are empty for
  // detached elements.
  document.body.append(box);
  root = createRoot(box);
});

afterEach(() => {
  act(() => root.unmount());
  box.remove();
  // Detaches the collector, so later log lines do not land in this test's list.
  Log.setSink(null);
});

/**
 * A new key has no navigator; rendering the host with it provides one, and act makes sure this has
 * happened before the key is handed out.
 */
function showApp() {
  const navigator = new StackNavigator({
    routes: [{ path: "/lirra", name: "/lirra", build: () => <p>book</p>, transition: "none" }],
    initialLocation: "/lirra",
  });
  const key = new NavigatorKey();
  act(() => root.render(<NavigatorHost navigator={navigator} navigatorKey={key} />));
  return { navigator, key };
}

const dialog = () => box.querySelector<HTMLElement>("[role=dialog]");
/**
 * Finds a button by its choice's id, which TitledDialog writes into the attribute, and so does not
 * depend on the text.
 */
const button = (which: "confirm" | "cancel") => box.querySelector<HTMLButtonElement>(`[data-dialog-button=${which}]`);
const barrier = () => box.querySelector<HTMLButtonElement>("[data-dialog-barrier] > button")!;
/**
 * Counts on the navigator's stack and not in the page, so it tells whether the dialog's route is
 * really gone.
 */
const openDialogs = (navigator: StackNavigator) => navigator.routes.filter((route) => route.kind === "dialog").length;

/**
 * The async form of act also waits for the promise callbacks and renders that closing a dialog
 * sets off.
 */
async function click(element: HTMLElement) {
  await act(async () => element.click());
}

describe("the alert dialog", () => {
  it("shows the message in 16-point type with one button 確定 that closes it", async () => {
    const { navigator, key } = showApp();
    act(() => showAlertDialogOn(key, "無法開啟這本書"));
    const message = box.querySelector<HTMLElement>("[data-dialog-message]")!;
    expect([message.textContent, getComputedStyle(message).fontSize]).toEqual(["無法開啟這本書", "16px"]);
    expect([...dialog()!.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["確定"]);
    await click(button("confirm")!);
    expect(openDialogs(navigator)).toBe(0);
  });

  it("without a navigator only logs", () => {
    // This key was never given to a host, so its navigator is null.
    expect(() => showAlertDialogOn(new NavigatorKey(), "x")).not.toThrow();
    expect(lines).toEqual(["ERROR BuildContext is null, can't show the alert dialog."]);
  });
});

describe("the confirm dialog", () => {
  it.each([
    ["確定", "confirm", true],
    ["取消", "cancel", false],
  ] as const)("answers the button %s", async (_text, which, answer) => {
    const { key } = showApp();
    let shown!: Promise<boolean>;
    // The braces matter: a promise returned from the callback would make act asynchronous, and
    // this one settles only when the dialog is answered.
    act(() => {
      shown = showConfirmDialogOn(key, "離開", "確定要離開嗎？");
    });
    expect(box.querySelector("[data-dialog-title]")?.textContent).toBe("離開");
    expect(box.querySelector("[data-dialog-message]")?.textContent).toBe("確定要離開嗎？");
    await click(button(which)!);
    await expect(shown).resolves.toBe(answer);
  });

  it("shows no title when none is given", () => {
    const { key } = showApp();
    act(() => void showConfirmDialogOn(key, null, "要清除畫面嗎？"));
    expect(box.querySelector("[data-dialog-title]")).toBeNull();
    // Cancel stands first here, the order of confirmChoices.
    expect([...dialog()!.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["取消", "確定"]);
  });

  it("is not closed by a tap beside it, and answers false when closed without an answer", async () => {
    const { navigator, key } = showApp();
    let shown!: Promise<boolean>;
    act(() => {
      shown = showConfirmDialogOn(key, null, "要清除畫面嗎？");
    });
    await click(barrier());
    expect(openDialogs(navigator)).toBe(1);
    // A pop closes the dialog without a value, and since only true counts as confirmed, the answer
    // becomes false.
    act(() => navigator.pop());
    await expect(shown).resolves.toBe(false);
  });

  it("answers false without a navigator", async () => {
    await expect(showConfirmDialogOn(new NavigatorKey(), null, "x")).resolves.toBe(false);
    expect(lines).toEqual(["ERROR BuildContext is null, can't show the confirm dialog."]);
  });
});

describe("the titled dialog", () => {
  // The values differ from the ids, so a test can tell that the dialog answers the value. Only the
  // first choice has a colour; the second shows the default.
  const notice = {
    title: "提醒",
    message: "設備登入設備達到上限，是否要登出其他設備後重新登入？",
    choices: [
      { id: "confirm", text: "確定", value: "retry", color: dialogWarningColor },
      { id: "cancel", text: "取消", value: "guest" },
    ],
  };

  it("shows the title, the message and the buttons in their order, each in its colour", () => {
    const { key } = showApp();
    act(() => void showTitledDialogOn(key, notice));
    expect(box.querySelector("[data-dialog-title]")?.textContent).toBe("提醒");
    expect(box.querySelector("[data-dialog-message]")?.textContent).toBe(notice.message);
    const buttons = [...dialog()!.querySelectorAll("button")];
    // The browser reports colours in decimal: #d32f2f gives 211, 47, 47 and the default #3b5ba9
    // gives 59, 91, 169.
    expect(buttons.map((b) => [b.textContent, getComputedStyle(b).color])).toEqual([
      ["確定", "rgb(211, 47, 47)"],
      ["取消", "rgb(59, 91, 169)"],
    ]);
  });

  it.each([
    ["confirm", "retry"],
    ["cancel", "guest"],
  ] as const)("answers the value of the button %s, which closes it", async (which, value) => {
    const { navigator, key } = showApp();
    // Null is part of the type because the function returns it, instead of a promise, when there
    // is no navigator.
    let shown!: Promise<string | undefined> | null;
    act(() => {
      shown = showTitledDialogOn(key, notice);
    });
    await click(button(which)!);
    await expect(shown).resolves.toBe(value);
    expect(openDialogs(navigator)).toBe(0);
  });

  it("is not closed by a tap beside it, and answers nothing when the stack is replaced", async () => {
    const { navigator, key } = showApp();
    let shown!: Promise<string | undefined> | null;
    act(() => {
      shown = showTitledDialogOn(key, notice);
    });
    await click(barrier());
    expect(openDialogs(navigator)).toBe(1);
    // Replacing the stack removes the dialog without a choice. The promise still settles, with
    // undefined, so a waiting caller is not left hanging.
    act(() => navigator.go("/lirra"));
    await expect(shown).resolves.toBeUndefined();
  });

  it("shows nothing without a navigator and tells the caller so", () => {
    expect(showTitledDialogOn(new NavigatorKey(), notice)).toBeNull();
    // Unlike the alert and the confirmation, this one logs nothing itself; the null lets the
    // caller write its own line.
    expect(lines).toEqual([]);
  });
});
