// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "./app_services_test_support";
import type { AppServices } from "./base/app_services";
import { LobbyWidget } from "./lobby_widget";
import { Log } from "./log/log";
import { type LogLine, messagesOf, recordLog } from "./log/log_recorder";
import type { FakeAppFacts } from "./platform/device/app_facts";
import type { FakeStoreVersionChecker } from "./platform/device/store_version";
import type { FakeSnackBar } from "./platform/media/snack_bar";
import { NavigatorHost } from "./platform/navigator/navigator_host";
import { StackNavigator } from "./platform/navigator/stack_navigator";
import { FakeHttpClient } from "./platform/net/http_test_support";
import { BookDatabase } from "./store/book_database";
import { availability, catalogue, item } from "./store/database_test_support";
import { ContentAssignment } from "./store/records/account_records";
import { SimpleBookDatabase } from "./store/simple_book_database";
import { KRMember } from "./utils/session/kr_member";
import { setCurrentEventUrl } from "./utils/session/session";
import { setUser } from "./utils/session/session_login";
import { SystemManager } from "./utils/session/system_manager";

// React reads this global flag before it accepts act(); without it every state change in these
// tests would log a warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ACCOUNT = "parent";
/**
 * The first advertisement has a web link with a query, the second a market link and no picture.
 * The lobby shows the first of the list, so a test that needs the second one has to cut A1 out.
 */
const AD_REPLY = `<?xml version="1.0" encoding="UTF-8"?>
<GetKwordsAD status="0">
  <Message><Id>A1</Id><Title>暑期閱讀</Title><URL>https://ads.test/summer?code=7</URL><ImageURL>https://ads.test/a.png</ImageURL></Message>
  <Message><Id>A2</Id><Title>App</Title><URL>market://details?id=x</URL><ImageURL></ImageURL></Message>
</GetKwordsAD>`;

let services: AppServices;
let http: FakeHttpClient;
let log: LogLine[];
let root: Root | null = null;
let container: HTMLDivElement;
let navigator: StackNavigator;

/**
 * Numbers from zero: uids("s", 3) gives s0, s1 and s2.
 */
const uids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

// Log-in is left to each test, because one of them needs the lobby without a member. The stores,
// the session's event link and the log sink are shared by the whole module graph, so they are set
// again here before every test.
beforeEach(async () => {
  // Every request gets the advertisement reply. A test that wants another answer calls handle
  // again before showLobby, since the lobby asks only once after it is mounted.
  http = new FakeHttpClient().handle(() => ({ body: AD_REPLY }));
  services = await installTestServices({ http });
  SystemManager.instance.prefs = services.preferences;
  // A thousand poems are the smallest number for which the badge changes from digits to "999+".
  // Two music books are stored but only m0 is available, which shows that the count is the overlap
  // of both stores.
  await BookDatabase.saveAllBookFromResponse(
    catalogue([
      ...uids("s", 3).map((uid) => item(uid, { categoryType: "story" })),
      ...uids("m", 2).map((uid) => item(uid, { categoryType: "music" })),
      ...uids("p", 1000).map((uid) => item(uid, { categoryType: "poems" })),
      item("v0", { categoryType: "multimedia" }),
    ]),
  );
  // the account has the stories, one music book and every poem, but no multimedia book
  await SimpleBookDatabase.saveFromResponse(availability([...uids("s", 3), "m0", ...uids("p", 1000)]), ACCOUNT);
  // s0 and s1 are read and s2 is not, so the story badge is 1. The poems and m0 have no assignment
  // at all, and a book without one counts as unread.
  await BookDatabase.saveContentAssignments(
    uids("s", 3).map(
      (uid) =>
        new ContentAssignment({
          subMember: "kid",
          contentUid: uid,
          contentTitle: uid,
          category: "STORY",
          categoryType: "story",
          read: uid !== "s2",
        }),
    ),
  );
  // The event link is session state outside React; a link left by one test would give the next one
  // an event button.
  setCurrentEventUrl(null);
  log = recordLog();
  container = document.createElement("div");
  document.body.append(container);
});

// Unmounting comes first so that effect clean-ups stop the timers and listeners while the
// container still exists. The optional call covers a test that failed before it made a root.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
  Log.setSink(null);
  vi.restoreAllMocks();
});

/**
 * Has to run before showLobby: the lobby reads the stored user a single time, in its first effect,
 * to choose the logo. The default null gives the app's logo, a library name the library's.
 */
async function logIn(libraryUnique: string | null = null): Promise<void> {
  const member = KRMember.createVorpaLogin(ACCOUNT, "secret");
  await setUser(member, "token", "kid", libraryUnique);
}

/** The lobby on a stack whose other routes are empty pages, after its start-up replies. */
async function showLobby(): Promise<void> {
  // A new navigator for every call, so the stack starts with the lobby alone and locations() can
  // be compared as a whole list.
  navigator = new StackNavigator({
    routes: [
      { path: "/lobby", transition: "none", build: () => <LobbyWidget /> },
      { path: "/bookshelf", transition: "none", build: () => <p>shelf</p> },
    ],
    initialLocation: "/lobby",
  });
  root = createRoot(container);
  await act(async () => root?.render(<NavigatorHost navigator={navigator} />));
  // The first act mounts the lobby and starts its effects. This one waits for a real zero timeout,
  // which lets the promise chains of the stored user, the package information and the
  // advertisement finish while act still collects their state changes.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const lobby = () => container.querySelector<HTMLElement>("[data-lobby]");
/**
 * Looks the button up again on each call, so an assertion after a rebuild reads the current
 * element and not an old one.
 */
const button = (name: string) => container.querySelector<HTMLButtonElement>(`[data-category-button="${name}"]`);
/**
 * An event made this way has detail 0, as a keyboard click has, so the lobby takes the clicked
 * button itself and does not look at coordinates. A missing element throws; otherwise a test that
 * expects nothing to happen would pass for the wrong reason.
 */
const click = async (element: Element | null) => {
  if (element === null) throw new Error("nothing to click");
  await act(async () => element.dispatchEvent(new MouseEvent("click", { bubbles: true })));
};
/**
 * A route without a location, such as a dialog, appears by its kind, so an open dialog cannot go
 * unnoticed in a comparison.
 */
const locations = () => navigator.routes.map((route) => route.location ?? route.kind);

describe("the lobby's buttons", () => {
  it("are enabled where the account has books, badged with the unread ones, and greyed elsewhere", async () => {
    await logIn();
    await showLobby();
    // The buttons are read in document order, which is the ring order, so the expected list also
    // fixes the places on the ring.
    const state = [...container.querySelectorAll<HTMLButtonElement>("[data-category-button]")].map((element) => {
      const name = element.dataset.categoryButton ?? "";
      return [name, !element.disabled, container.querySelector(`[data-badge="${name}"]`)?.textContent ?? null];
    });
    // Story has three available books with one unread, poem a thousand unread, music one of its
    // two. The only multimedia book, v0, is stored but not available to the account, so the video
    // button stays grey.
    expect(state).toEqual([
      ["story", true, "1"],
      ["study", false, null],
      ["poem", true, "999+"],
      ["music", true, "1"],
      ["video", false, null],
      ["english", false, null],
      ["magazine", false, null],
    ]);
    // a greyed button shows its first frame in grey and does not animate
    expect(button("video")?.querySelector("[data-frame]")?.getAttribute("data-frame")).toBe("0");
    expect(button("video")?.querySelector("img")?.style.filter).toContain("url(#lobby-grey)");
    // An enabled picture gets an undefined filter, which leaves the style property empty.
    expect(button("story")?.querySelector("img")?.style.filter).toBe("");
  });

  it("push the category's bookshelf; a greyed one does nothing", async () => {
    await logIn();
    await showLobby();
    await click(button("poem"));
    expect(locations()).toEqual(["/lobby", "/bookshelf?category=6"]);
    expect(messagesOf(log, "DEBUG")).toContain("push categoryEnum: CategoryEnum.poem");
    navigator.pop();
    await click(button("english"));
    await click(button("video"));
    // After the pop only the lobby is left, so any other entry would come from one of the two
    // greyed buttons.
    expect(locations().filter((location) => location !== "/lobby")).toEqual([]);
  });

  it("the video button offers the two collections and pushes the chosen one's shelf after closing", async () => {
    await BookDatabase.saveAllBookFromResponse(catalogue([item("v0", { categoryType: "multimedia" })]));
    // The set-up leaves v0 out of the account's books and so greys the video button. Here it is
    // among them, which is what makes the button answer.
    await SimpleBookDatabase.saveFromResponse(availability(["s0", "v0"]), ACCOUNT);
    await logIn();
    await showLobby();
    await click(button("video"));
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "dialog"]);
    expect([...container.querySelectorAll("[data-media-option]")].map((option) => option.textContent)).toEqual([
      "影片館",
      "Nickelodeon",
    ]);
    await click(container.querySelector('[data-media-option="nickelodeon"]'));
    // The dialog must be gone from the stack: the shelf is pushed on the lobby only after the
    // dialog has returned its choice.
    expect(locations()).toEqual(["/lobby", "/bookshelf?category=8"]);
  });

  it("animate every 500 ms, each enabled button on its own", async () => {
    // Only the interval functions are faked. showLobby waits on a real setTimeout, which would
    // never fire if it were faked too.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      await logIn();
      await showLobby();
      const frame = (name: string) => button(name)?.querySelector("[data-frame]")?.getAttribute("data-frame");
      const seen = [];
      // Records before it advances, so the four entries are the frames at 0, 500, 1000 and 1500
      // ms; at the last one the three frames have wrapped to 0. The english button is greyed and
      // its timer never starts.
      for (let i = 0; i < 4; i++) {
        seen.push([frame("story"), frame("english")]);
        act(() => vi.advanceTimersByTime(500));
      }
      expect(seen).toEqual([
        ["0", "0"],
        ["1", "0"],
        ["2", "0"],
        ["0", "0"],
      ]);
    } finally {
      // Stands in finally because afterEach does not restore the timers; a failed expectation
      // would otherwise leave faked intervals to the tests that follow.
      vi.useRealTimers();
    }
  });

  it("are all grey without a member, with no badge", async () => {
    await showLobby();
    expect([...container.querySelectorAll<HTMLButtonElement>("[data-category-button]")].every((b) => b.disabled)).toBe(
      true,
    );
    expect(container.querySelectorAll("[data-badge]")).toHaveLength(0);
  });
});

describe("the lobby's corners, logo and version", () => {
  it("shows the event button only when the login named an event page, and the library logo for a library login", async () => {
    await logIn("hkpl");
    // Set before the lobby is built: the link is a plain module value, and changing it later would
    // not cause a rebuild.
    setCurrentEventUrl("https://events.test/festival?code=1");
    // The null result does not count as a failure, because openWebLink ignores what the opener
    // returns.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await showLobby();
    expect(container.querySelector("[data-lobby-logo]")?.getAttribute("data-lobby-logo")).toBe("library");
    await click(container.querySelector("[data-event-button]"));
    expect(open).toHaveBeenCalledWith("https://events.test/festival?code=1", "_blank", "noopener");
  });

  it("has no event button without an event page, and refuses an event link that is no web address", async () => {
    await logIn();
    await showLobby();
    expect(container.querySelector("[data-event-button]")).toBeNull();
    expect(container.querySelector("[data-lobby-logo]")?.getAttribute("data-lobby-logo")).toBe("app");

    // showLobby makes a new root on the same container and forgets the old one, while afterEach
    // unmounts only the latest. The first root therefore has to be taken down here.
    act(() => root?.unmount());
    setCurrentEventUrl("javascript:alert(1)");
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await showLobby();
    await click(container.querySelector("[data-event-button]"));
    expect(open).not.toHaveBeenCalled();
    expect(messagesOf(log, "ERROR")).toContain("無法開啟 URL: javascript:alert(1)");
  });

  it("reads 未知 until the package information is read, then its version", async () => {
    const facts = services.appFacts as FakeAppFacts;
    // A placeholder until the promise below is made; its executor runs at once, so release is the
    // real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is taken before the spy replaces it. Looked up inside the mock, it would
    // be the mock itself and call itself without end.
    const packageFacts = facts.packageFacts.bind(facts);
    vi.spyOn(facts, "packageFacts").mockImplementation(async () => {
      await held;
      return packageFacts();
    });
    await showLobby();
    expect(container.querySelector("[data-version-line]")?.textContent).toBe("版本: 未知");
    // Releasing and waiting happen inside one act, so the version that checkUser sets after the
    // held call is rendered before the next expectation.
    await act(async () => {
      release();
      await held;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.querySelector("[data-version-line]")?.textContent).toBe("版本: 1.0.0");
  });

  it("the menu button opens the menu layer, whose dimming closes it", async () => {
    await showLobby();
    expect(container.querySelector("[data-slide-menu]")).toBeNull();
    await click(container.querySelector("[data-menu-button]"));
    expect(container.querySelector("[data-slide-menu]")).not.toBeNull();
    // The dimming calls the same toggle as the menu button, so one click on the open layer closes
    // it.
    await click(container.querySelector("[data-slide-menu-dim]"));
    expect(container.querySelector("[data-slide-menu]")).toBeNull();
  });

  it("wraps only the first build in the update prompt", async () => {
    SystemManager.instance.catchAppVersion();
    const checker = SystemManager.instance.updatePrompt as FakeStoreVersionChecker;
    // The store's version is above the installed one, which makes a prompt due.
    checker.lookupAnswer = { installedVersion: "1.0.0", storeVersion: "2.0.0" };
    await showLobby();
    await act(async () => {
      await checker.initialize();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const prompts = () => navigator.routes.filter((route) => route.name === "upgrade-prompt").length;
    expect(prompts()).toBe(1);
    // Opening and closing the menu rebuilds the lobby twice; the count must stay at one after
    // both.
    await click(container.querySelector("[data-menu-button]"));
    await click(container.querySelector("[data-slide-menu-dim]"));
    expect(prompts()).toBe(1);
  });
});

describe("the advertisement banner", () => {
  it("shows the first advertisement, opens its web link in the tap, and stays closed once closed", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await showLobby();
    expect(container.querySelector("[data-ad-banner] img")?.getAttribute("src")).toBe("https://ads.test/a.png");
    await click(container.querySelector("[data-ad-open]"));
    // The window gets the full address with its query; only the log line leaves it out.
    expect(open).toHaveBeenCalledWith("https://ads.test/summer?code=7", "_blank", "noopener");
    // links are logged without their query
    expect(messagesOf(log, "DEBUG")).toContain("點擊廣告: 暑期閱讀 - https://ads.test/summer");
    expect(messagesOf(log, "DEBUG").some((line) => line.includes("code=7"))).toBe(false);
    await click(container.querySelector("[data-ad-close]"));
    expect(container.querySelector("[data-ad-banner]")).toBeNull();
    expect(messagesOf(log, "DEBUG")).toContain("關閉廣告: 暑期閱讀");
    // a page above and back does not bring it back
    await act(async () => void navigator.push("/bookshelf?category=0"));
    // The void makes the callback return without the navigator's own promise, so act does not wait
    // for it.
    await act(async () => void navigator.pop());
    expect(container.querySelector("[data-ad-banner]")).toBeNull();
  });

  it("refuses a link that is no web address with the snack bar", async () => {
    // The lazy match ends at the first closing tag, so only A1 is removed and the market link
    // becomes the advertisement shown.
    http.handle(() => ({ body: AD_REPLY.replace(/<Message><Id>A1.*?<\/Message>/s, "") }));
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await showLobby();
    await click(container.querySelector("[data-ad-open]"));
    expect(open).not.toHaveBeenCalled();
    expect(messagesOf(log, "ERROR")).toContain("無法開啟 URL: market://details");
    expect((services.snackBar as FakeSnackBar).shown.map((bar) => bar.text)).toEqual(["無法開啟廣告連結"]);
  });

  it("is not shown when the request fails, with one error line", async () => {
    // A handler that returns an error stands for a request that failed on the way.
    http.handle(() => new Error("offline"));
    await showLobby();
    expect(container.querySelector("[data-ad-banner]")).toBeNull();
    // The comparison is with the whole line, so it counts the branch for a null reply and not the
    // catch branch, whose line goes on with a colon and the error text.
    expect(messagesOf(log, "ERROR").filter((line) => line === "getKwordsAD取得廣告失敗")).toHaveLength(1);
    expect(lobby()).not.toBeNull();
  });
});
