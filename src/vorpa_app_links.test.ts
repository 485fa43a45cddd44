// The root's link steps over a small root, the fake HTTP port and a fake clock: a library link's exchange,
// logout, pause and library login (asking a member first), a link's book opened after the login under way,
// universal links parked during a login, the listener's links, and nothing of a token or a query in the log.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "./app_services_test_support";
import { resetAppServices } from "./base/app_services";
import { Log } from "./log/log";
import { type LogLine, recordLog } from "./log/log_recorder";
import { FakeToastPort } from "./platform/media/toast";
import { StaticAppLinks } from "./platform/net/app_links";
import { FakeHttpClient } from "./platform/net/http_test_support";
import { FakeClock } from "./platform/time/clock";
import { BookDatabase } from "./store/book_database";
import type { Book } from "./store/records/catalogue_records";
import { BOOK_MISSING_TOAST, SchemeHandler } from "./system/scheme_handler";
import { KRMember, VORPA_GUEST_ACCOUNT } from "./utils/session/kr_member";
import { setCurrentMember } from "./utils/session/session";
import { FakeAppRootHost, flush } from "./vorpa_app_host_test_support";
import {
  AppLinkSteps,
  LINK_BOOKSHELF_DELAY_MS,
  LINK_FAILED_TOAST,
  LINK_LOGIN_FAILED_TOAST,
  LINK_LOGIN_PAUSE_MS,
  SWITCH_ACCOUNT_MESSAGE,
  SWITCH_ACCOUNT_TITLE,
} from "./vorpa_app_links";

/**
 * A partial record cast through unknown, holding the fields these cases need: uid is what the
 * lookup matches, and categoryType decides the category part of the bookshelf location.
 */
const MUSIC_BOOK = { uid: "20240101000000000042", name: "兒歌", categoryType: "music" } as unknown as Book;
/**
 * The plus sign is deliberate. In a query it could be read as a space, so the exchange URL must
 * carry it on as %2B for the partner's token to arrive unchanged.
 */
const PARTNER = "PARTNER+TK";
/**
 * The readable start is what the log assertion searches for; padEnd fills its 9 characters up to
 * 160 with x.
 */
const LIBRARY_TOKEN = "LIBTOKEN-".padEnd(160, "x");
const WEB_HOST = "www.vorpa.tw";

/**
 * Records logins and logouts instead of running them, so a case can check their order and
 * arguments without a login service. Both resolve at once, which leaves the link's pause as the
 * one wait between them.
 */
class LinkRootHost extends FakeAppRootHost {
  /** Logins and logouts in order: ["login", account, library] or ["logout", loginGuest]. */
  readonly calls: unknown[][] = [];
  /** The scheme handler's book id at each login. */
  readonly bookIdsAtLogin: (string | null)[] = [];

  async login(member: KRMember, libraryUnique: string | null = null): Promise<void> {
    this.calls.push(["login", member.account, libraryUnique]);
    // Read at the moment of the call, because the link steps put the book id back into the shared
    // handler just before they call login.
    this.bookIdsAtLogin.push(SchemeHandler.instance.bookid);
  }

  /**
   * The default matches the steps' own signature, so a recorded false proves that the caller
   * passed it explicitly.
   */
  async logout(loginGuest = true): Promise<void> {
    this.calls.push(["logout", loginGuest]);
  }
}

let lines: LogLine[];
let http: FakeHttpClient;
let toast: FakeToastPort;
let clock: FakeClock;
let appLinks: StaticAppLinks;
let host: LinkRootHost;
let steps: AppLinkSteps;

// Everything is built anew for each case, and the services are installed before the steps that
// fetch their ports from them. The splash flag is lowered so that a link acts at once; cases about
// a login under way raise it themselves.
beforeEach(async () => {
  lines = recordLog();
  http = new FakeHttpClient();
  toast = new FakeToastPort();
  clock = new FakeClock();
  appLinks = new StaticAppLinks();
  await installTestServices({ http, toast, clock, appLinks });
  // One uid is known and any other gives null, which is how the missing-book cases come about
  // without a catalogue.
  vi.spyOn(BookDatabase, "getBook").mockImplementation((uid) => (uid === MUSIC_BOOK.uid ? MUSIC_BOOK : null));
  host = new LinkRootHost();
  host.setFlags({ isSplashActive: false });
  steps = new AppLinkSteps(host);
});

afterEach(() => {
  vi.restoreAllMocks();
  Log.setSink(null);
  resetAppServices();
});

/**
 * Reads the recorder when called, since lines is replaced before each case.
 */
const logText = () => lines.map((line) => line.message).join("\n");
const libraryLink = (query: string) => `vorpa://library/hkpl?${query}`;

/** Lets the exchange, the logout and the pause run. */
async function runLinkLogin(): Promise<void> {
  // The first flush has to come before the clock moves: the pause's timer is set only after the
  // exchange and the logout have settled, and a timer set after the advance would still be
  // waiting. The second flush lets the login that follows the pause run.
  await flush();
  clock.advance(LINK_LOGIN_PAUSE_MS);
  await flush();
}

describe("a library link with a token", () => {
  beforeEach(() => {
    // The reply ends in a line break, while the expected login carries the bare token, so these
    // cases also check that the break is dropped.
    http.handle(() => ({ body: `${LIBRARY_TOKEN}\n` }));
  });

  it("exchanges the token, logs out without the guest, waits, and logs in to the library with the link's book", async () => {
    // The guest may be logged out without a question, so no dialog stands between the exchange and
    // the logout.
    setCurrentMember(Object.assign(new KRMember(), { account: VORPA_GUEST_ACCOUNT }));
    steps.handleUri(libraryLink(`tk=${PARTNER}&bookid=${MUSIC_BOOK.uid}`));
    await flush();
    expect(http.lastRequest.url).toContain("/api_receive/hkpl?resource=APP&tk=PARTNER%2BTK");
    // The logout is told not to log the guest in, because the library login follows it.
    expect(host.calls).toEqual([["logout", false]]);
    // Stops at 999 ms of the 1000 ms pause, where the login must not have started; the single
    // millisecond further on completes it.
    clock.advance(LINK_LOGIN_PAUSE_MS - 1);
    await flush();
    expect(host.calls).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(host.calls).toEqual([
      ["logout", false],
      ["login", LIBRARY_TOKEN, "hkpl"],
    ]);
    // looked up by that login once its splash sequence has loaded the catalogue
    expect(host.bookIdsAtLogin).toEqual([MUSIC_BOOK.uid]);
    // Taking the token for the exchange removes it from the handler, so it cannot be used by a
    // later link.
    expect(SchemeHandler.instance.tk).toBeNull();
    expect(logText()).not.toMatch(/PARTNER|LIBTOKEN/);
  });

  it("asks a logged-in member first: 取消 keeps the member, 確定 goes on", async () => {
    // A member who is not the guest, which is what makes the steps ask before logging out.
    setCurrentMember(KRMember.createVorpaLogin("kid01", "pw"));
    steps.handleUri(libraryLink(`tk=${PARTNER}`));
    await flush();
    expect(host.topDialog()).toEqual({
      title: SWITCH_ACCOUNT_TITLE,
      message: SWITCH_ACCOUNT_MESSAGE,
      buttons: ["取消", "確定"],
    });
    // Declining ends the steps before the logout. The full pause is still run afterwards, so that
    // a login merely delayed would show up.
    host.tap("取消");
    await runLinkLogin();
    expect(host.calls).toEqual([]);

    // The same link again, to show that a declined one leaves nothing behind that would block the
    // next.
    steps.handleUri(libraryLink(`tk=${PARTNER}`));
    await flush();
    host.tap("確定");
    await runLinkLogin();
    expect(host.calls).toEqual([
      ["logout", false],
      ["login", LIBRARY_TOKEN, "hkpl"],
    ]);
  });

  it("asks only once the login under way has ended, about the member it left", async () => {
    // With the flag raised the exchange still goes ahead; what waits is the question about the
    // current member.
    host.setFlags({ isSplashActive: true });
    steps.handleUri(libraryLink(`tk=${PARTNER}`));
    await flush();
    expect(host.dialogs()).toEqual([]);
    // The member changes while the steps are waiting. The dialog appears only if they read the
    // current member after the wait, since before it nobody was logged in and no question would be
    // needed.
    setCurrentMember(KRMember.createVorpaLogin("kid01", "pw"));
    // Lowering the flag notifies the steps' subscription, which ends itself and lets them go on to
    // the question.
    host.setFlags({ isSplashActive: false });
    await flush();
    expect(host.topDialog()?.title).toBe(SWITCH_ACCOUNT_TITLE);
    expect(host.calls).toEqual([]);
  });

  it("leaves the current login alone when the exchange gives no token, and forgets the link's book", async () => {
    // Takes the place of the token reply set for this group, so the exchange yields null.
    http.handle(() => ({ status: 403 }));
    steps.handleUri(libraryLink(`tk=${PARTNER}&bookid=${MUSIC_BOOK.uid}`));
    await runLinkLogin();
    expect(host.calls).toEqual([]);
    expect(toast.texts).toEqual([LINK_LOGIN_FAILED_TOAST]);
    // The book id was taken out of the handler before the exchange and is put back only right
    // before a login. A failed exchange therefore leaves none for an unrelated login to open.
    expect(SchemeHandler.instance.bookid).toBeNull();
  });

  it("uses a token once: a later link the handler does not take starts no second exchange", async () => {
    steps.handleUri(libraryLink(`tk=${PARTNER}`));
    await runLinkLogin();
    // The host is still the library one, so this link passes the host check and reaches the
    // handler, which does not take it. With neither a token nor a book left over from the first
    // link, the steps end in the general failure toast.
    steps.handleUri("vorpa://library/elsewhere?tk=OTHER");
    await runLinkLogin();
    expect(http.requests).toHaveLength(1);
    expect(toast.texts).toEqual([LINK_FAILED_TOAST]);
    expect(logText()).toContain("[Scheme] 接收非預期的外部url: vorpa://library/elsewhere");
    expect(logText()).not.toContain("OTHER");
  });
});

describe("a library link without a token", () => {
  it("opens a stored book over the lobby without any login", () => {
    steps.handleUri(libraryLink(`bookid=${MUSIC_BOOK.uid}`));
    // No flush is needed, since without a login under way the lookup and the move to the lobby run
    // inside handleUri.
    expect(host.lobbyCalls).toEqual([MUSIC_BOOK]);
    expect([host.calls, http.requests, toast.texts]).toEqual([[], [], []]);
  });

  it("looks the book up only after the login under way, when the catalogue is loaded", () => {
    host.setFlags({ isSplashActive: true });
    steps.handleUri(libraryLink(`bookid=${MUSIC_BOOK.uid}`));
    expect(host.lobbyCalls).toEqual([]);
    // An early lookup could miss a book merely because the catalogue was not loaded yet, so the
    // lookup itself is parked, not just the navigation.
    expect(BookDatabase.getBook).not.toHaveBeenCalled();
    // Run by hand here, in the place of the login whose end would run it.
    host.pendingBookshelfAction?.();
    expect(host.lobbyCalls).toEqual([MUSIC_BOOK]);
  });

  // An unknown book gives two toasts: the handler's lookup reports the missing book, then the
  // steps report the failed link. Without a book id there is no lookup, so only the second
  // appears.
  it.each([
    ["an unknown book", "bookid=nothing", [BOOK_MISSING_TOAST, LINK_FAILED_TOAST]],
    ["no book either", "", [LINK_FAILED_TOAST]],
  ])("says so for %s", (_what, query, toasts) => {
    steps.handleUri(libraryLink(query));
    expect(toast.texts).toEqual(toasts);
    expect([host.lobbyCalls, host.calls]).toEqual([[], []]);
  });
});

describe("other app links", () => {
  // The two rows fail at different checks: the first parses as an app link but names another host,
  // and the second is no link the parser expects. Each expected text ends before the query.
  it.each([
    ["another host of the app's scheme", "vorpa://shop/hkpl?tk=SECRET", "收到非預期的 Deep Link,host=shop"],
    ["another scheme", "ftp://files.example/x?tk=SECRET", "收到非預期的 Deep Link: ftp://files.example/x"],
  ])("%s is logged and ignored", async (_what, link, line) => {
    steps.handleUri(link);
    // Runs the whole time a link login would take, so that an exchange or login started late would
    // be caught too.
    await runLinkLogin();
    expect(logText()).toContain(line);
    expect(logText()).not.toContain("SECRET");
    expect([host.calls, http.requests, toast.texts]).toEqual([[], [], []]);
  });
});

describe("universal links", () => {
  // The query has no part in finding the book; it carries a marker that must not reach the log.
  const bookPage = (uid: string) => `https://${WEB_HOST}/book/shelf/${uid}?share=SECRET`;

  it("go to the lobby, then a second later push the book's bookshelf", () => {
    // Replaced so that the location is recorded without a real page being pushed.
    const push = vi.spyOn(host.navigator, "push").mockResolvedValue(undefined);
    steps.handleUri(bookPage(MUSIC_BOOK.uid));
    expect(host.routeCalls).toEqual(["/lobby"]);
    clock.advance(LINK_BOOKSHELF_DELAY_MS - 1);
    expect(push).not.toHaveBeenCalled();
    clock.advance(1);
    // The two parameters are joined by a double ampersand, as the route pages read them, and the
    // music category is written as its index, 4.
    expect(push).toHaveBeenCalledWith(`/bookshelf?queryBookId=${MUSIC_BOOK.uid}&&category=4`);
    expect(logText()).toContain(`bookType:music itemId:${MUSIC_BOOK.uid}`);
    expect(logText()).not.toContain("SECRET");
  });

  it("wait for the login under way; a second one during that login replaces the first", () => {
    host.setFlags({ isSplashActive: true });
    steps.handleUri(bookPage("20240101000000000001"));
    // There is one parked action, so this link overwrites the one before it.
    steps.handleUri(bookPage(MUSIC_BOOK.uid));
    expect(host.routeCalls).toEqual([]);
    expect(BookDatabase.getBook).not.toHaveBeenCalled();
    host.pendingBookshelfAction?.();
    expect(BookDatabase.getBook).toHaveBeenCalledWith(MUSIC_BOOK.uid);
    // One lookup in total shows that the first link's action was dropped, not queued behind the
    // second.
    expect(BookDatabase.getBook).toHaveBeenCalledTimes(1);
    expect(host.routeCalls).toEqual(["/lobby"]);
  });

  // The first row passes as a book page and stops at the lookup. The other two are pages without a
  // usable uid, which log their segments and go no further. The stray percent sign must not make
  // the parser throw, since handleUri is called here without the listener's catch around it.
  it.each([
    ["a book not in the catalogue", bookPage("20240101000000000009"), "book is nul, itemId:20240101000000000009"],
    ["a page that is no book page", `https://${WEB_HOST}/book/${MUSIC_BOOK.uid}`, "Segments: "],
    ["a uid with a stray %", `https://${WEB_HOST}/book/shelf/12%zz3`, "Segments: "],
  ])("do nothing for %s", (_what, link, line) => {
    steps.handleUri(link);
    clock.advance(LINK_BOOKSHELF_DELAY_MS);
    expect(host.routeCalls).toEqual([]);
    expect(logText()).toContain(line);
  });

  it("to another host are ignored without a word", () => {
    steps.handleUri(`https://elsewhere.example/book/shelf/${MUSIC_BOOK.uid}`);
    // Another web host returns before anything is logged, so the recorder stays empty as well.
    expect([host.routeCalls, lines]).toEqual([[], []]);
  });
});

describe("the listener", () => {
  it("handles the start link, then every later one, logged without its query", async () => {
    // The start link is given to the port's constructor, so the services, and after them the
    // steps, are set up again around the new port.
    appLinks = new StaticAppLinks(libraryLink(`bookid=${MUSIC_BOOK.uid}&tk=`));
    await installTestServices({ http, toast, clock, appLinks });
    vi.spyOn(BookDatabase, "getBook").mockImplementation((uid) => (uid === MUSIC_BOOK.uid ? MUSIC_BOOK : null));
    steps = new AppLinkSteps(host);
    // The steps subscribe before they ask for the start link, and by the time this resolves the
    // start link has been handled.
    await steps.initDeepLinkListener();
    expect(host.lobbyCalls).toEqual([MUSIC_BOOK]);
    appLinks.emit(libraryLink(`bookid=${MUSIC_BOOK.uid}&secret=SECRET`));
    expect(host.lobbyCalls).toEqual([MUSIC_BOOK, MUSIC_BOOK]);
    // This line is written for links that arrive through the subscription; the start link is
    // passed on without it. It therefore belongs to the emitted link.
    expect(logText()).toContain("Deep Link Received: vorpa://library/hkpl");
    expect(logText()).not.toContain("SECRET");
  });

  it("logs a universal link whose book cannot be looked up, and goes on with the next link", async () => {
    await steps.initDeepLinkListener();
    // Throws for one lookup, after which the normal answer returns, so the same link can fail
    // first and then succeed.
    vi.mocked(BookDatabase.getBook).mockImplementationOnce(() => {
      throw new Error("the catalogue is closed");
    });
    appLinks.emit(`https://${WEB_HOST}/book/shelf/${MUSIC_BOOK.uid}`);
    // The subscription catches the error for each link separately, so one that fails does not stop
    // the links after it.
    expect(logText()).toContain("Deep Link Error: Error: the catalogue is closed");
    // The lookup comes before the move to the lobby, so its failure leaves the page as it was.
    expect(host.routeCalls).toEqual([]);
    appLinks.emit(`https://${WEB_HOST}/book/shelf/${MUSIC_BOOK.uid}`);
    expect(host.routeCalls).toEqual(["/lobby"]);
  });
});
