/*
 * Drives a real navigator without React and checks what callers can observe: the promises that
 * push and showDialog return, the stack, the exiting entries, the log lines and the calls to route
 * listeners. Most tests start from a lobby page, act on the stack and then compare its locations
 * or the answers received. Stack changes show at once, whereas answers arrive through promise
 * callbacks and must be awaited or settled first. No host runs here, so exiting entries stay in
 * the snapshot until a test finishes them by hand.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import type { RouteParams } from "./route_match";
import { type RouteDefinition, StackNavigator, type TransitionType } from "./stack_navigator";

/**
 * With the default "none", a page that goes leaves nothing among the exiting entries, so a test
 * sees exits only for routes that ask for a transition.
 */
function route(path: string, transition: TransitionType = "none", name: string | null = null): RouteDefinition {
  return { path, name, transition, build: (params: RouteParams) => `page ${params.path}` };
}

const routes: RouteDefinition[] = [
  route("/splash"),
  route("/lobby", "fade"),
  route("/bookshelf", "none", "/bookshelf"),
  route("/lirra"),
  route("/lirraChapter"),
  route("/systemSetting", "slide"),
  route("/webview", "scale"),
];

/**
 * Every call makes a new navigator, and a new logger unless one is given, so stacks and log lines
 * do not leak between tests. The default start page is also the one that fades, which matters
 * where it is the target of go.
 */
function navigatorAt(location = "/lobby", logger = new RecordingLogger()) {
  return { nav: new StackNavigator({ routes, initialLocation: location, logger }), logger };
}

/**
 * Dialogs and pages pushed without a route have no location and read as kind and name instead: an
 * unnamed dialog becomes "dialog:null".
 */
const stackOf = (nav: StackNavigator) => nav.routes.map((r) => r.location ?? `${r.kind}:${r.name}`);

/** Settles pending promise callbacks, so that "still pending" can be told from "answered". */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The flag is needed because undefined is a valid answer: the value alone could not tell a pending
 * promise from one answered with nothing. Both fields are set in a promise callback, so call
 * settle before reading them.
 */
function track<T>(promise: Promise<T>) {
  const seen: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    seen.done = true;
    seen.value = value;
  });
  return seen;
}

describe("push answers what the page is popped with", () => {
  // Each row closes the page at index 1, just above the lobby. Leaving by popUntil or go still
  // answers the caller, with undefined, so an await on push does not hang when the page is swept
  // away.
  it.each<[string, (nav: StackNavigator) => void, unknown]>([
    ["pop with a value", (nav) => nav.pop("chosen"), "chosen"],
    ["pop with false", (nav) => nav.pop(false), false],
    ["pop without a value", (nav) => nav.pop(), undefined],
    ["popUntil past it", (nav) => nav.popUntil((r) => r.location === "/lobby"), undefined],
    ["go elsewhere", (nav) => nav.go("/splash"), undefined],
    ["removeRoute of it", (nav) => nav.removeRoute(nav.routes[1].id, 7), 7],
  ])("%s", async (_, close, expected) => {
    const { nav } = navigatorAt();
    const answer = nav.push("/bookshelf?category=2");
    close(nav);
    await expect(answer).resolves.toBe(expected);
  });

  it("answers only the popped page; the one below waits for its own pop", async () => {
    const { nav } = navigatorAt();
    const lower = track(nav.push("/bookshelf"));
    const upper = nav.push("/lirra");
    nav.pop("from lirra");
    await expect(upper).resolves.toBe("from lirra");
    await settle();
    // This must be read before the second pop; it shows that the first pop's value went to the
    // upper page alone.
    expect(lower.done).toBe(false);
    nav.pop("from shelf");
    await settle();
    expect(lower).toEqual({ done: true, value: "from shelf" });
  });

  it("never pops the last page", () => {
    const { nav, logger } = navigatorAt();
    expect(nav.canPop()).toBe(false);
    // A refused pop returns false and logs a single warning instead of throwing.
    expect(nav.pop("x")).toBe(false);
    expect(stackOf(nav)).toEqual(["/lobby"]);
    expect(logger.lines.map((l) => l.level)).toEqual(["WARNING"]);
  });
});

describe("popUntil by a page name containing /bookshelf", () => {
  // Only the bookshelf route in the table has a name. For the others the name is null, and the
  // fallback to false makes popUntil go on past them.
  const isShelf = (r: { name: string | null }) => r.name?.includes("/bookshelf") ?? false;

  it.each<[string, (nav: StackNavigator) => void, string[]]>([
    [
      "pops pages and dialogs above the shelf",
      (nav) => {
        nav.push("/bookshelf?category=1");
        nav.push("/lirraChapter");
        nav.push("/lirra");
        void nav.showDialog(() => "confirm");
      },
      ["/lobby", "/bookshelf?category=1"],
    ],
    [
      "stops at the upper of two shelves",
      (nav) => {
        nav.push("/bookshelf?category=1");
        nav.push("/lirra");
        // Both shelves have the same name and differ only in their query, so the expected stack
        // tells which of them stopped the search.
        nav.push("/bookshelf?queryBookId=B&&category=4");
        nav.push("/lirra");
      },
      ["/lobby", "/bookshelf?category=1", "/lirra", "/bookshelf?queryBookId=B&&category=4"],
    ],
    ["changes nothing when the shelf is on top", (nav) => nav.push("/bookshelf"), ["/lobby", "/bookshelf"]],
    [
      "keeps the last page when no shelf is open",
      (nav) => {
        // With no match, popUntil takes both pages off and stops at the lobby, though the
        // predicate is false for that one too.
        nav.push("/lirra");
        nav.push("/lirra");
      },
      ["/lobby"],
    ],
  ])("%s", (_, build, expected) => {
    const { nav } = navigatorAt();
    build(nav);
    nav.popUntil(isShelf);
    expect(stackOf(nav)).toEqual(expected);
  });

  // Both upper pages have a transition, so either could play an exit. Only the web page, which was
  // on top, is kept as exiting; the settings page under it goes at once.
  it("answers every popped entry and lets only the top one play its way out", async () => {
    const { nav } = navigatorAt();
    nav.push("/bookshelf");
    const settings = nav.push("/systemSetting");
    const web = nav.push("/webview?url=x");
    nav.popUntil(isShelf);
    await expect(Promise.all([settings, web])).resolves.toEqual([undefined, undefined]);
    expect(nav.getSnapshot().exiting.map((e) => e.entry.location)).toEqual(["/webview?url=x"]);
  });

  // The error does not reach the caller of popUntil. It ends the search before anything is popped
  // and appears in the log with its message.
  it("stops and logs when the predicate throws", () => {
    const { nav, logger } = navigatorAt();
    nav.push("/lirra");
    nav.popUntil(() => {
      throw new Error("bad predicate");
    });
    expect(stackOf(nav)).toEqual(["/lobby", "/lirra"]);
    expect(logger.lines).toEqual([{ level: "ERROR", message: "navigator: popUntil predicate failed: bad predicate" }]);
  });
});

describe("dialogs are entries of the stack", () => {
  it.each<[string, (nav: StackNavigator, close: (value?: unknown) => void) => void, unknown]>([
    ["closed with an answer", (_, close) => close(true), true],
    ["closed with false", (_, close) => close(false), false],
    ["closed without an answer", (_, close) => close(), undefined],
    ["the barrier tapped (the host removes it)", (nav) => nav.removeRoute(nav.routes[1].id), undefined],
    ["popped with a value", (nav) => nav.pop("popped"), "popped"],
    ["gone with the stack", (nav) => nav.go("/splash"), undefined],
    [
      "answered twice: the first answer counts",
      (_, close) => {
        close("first");
        close("second");
      },
      "first",
    ],
  ])("%s", async (_, act, expected) => {
    const { nav } = navigatorAt();
    // The empty function only satisfies the compiler until showDialog runs the builder, which
    // hands over the real one. That has to happen within the showDialog call, because act uses
    // close right after it; otherwise the answer would stay pending.
    let close: (value?: unknown) => void = () => {};
    const answer = nav.showDialog<unknown>((c) => {
      close = c;
      return "dialog";
    });
    act(nav, close);
    await expect(answer).resolves.toBe(expected);
  });

  it("keeps barrier settings and sits over the page", () => {
    const { nav } = navigatorAt();
    void nav.showDialog(() => "rest", { barrierDismissible: false, barrierColor: "rgba(0,0,0,0.5)", name: "rest" });
    const top = nav.getSnapshot().entries[1];
    // A dialog is not opaque, so layOut does not mark the page under it as covered.
    expect(top).toMatchObject({ kind: "dialog", name: "rest", barrierDismissible: false, opaque: false });
    expect(nav.canPop()).toBe(true);
    // The dialog has no location of its own, so the current one is still that of the page below.
    expect(nav.currentLocation).toBe("/lobby");
  });

  it("closing a dialog under a pushed page removes only the dialog", async () => {
    const { nav } = navigatorAt();
    let close: (value?: string) => void = () => {};
    const answer = nav.showDialog<string>((c) => {
      close = c;
      return "dialog";
    });
    // The push puts a page over the dialog, so close has to remove an entry from the middle of the
    // stack. The dialog then leaves without a fade, which the empty exiting list shows.
    nav.push("/lirra");
    close("done");
    await expect(answer).resolves.toBe("done");
    expect(stackOf(nav)).toEqual(["/lobby", "/lirra"]);
    expect(nav.getSnapshot().exiting).toEqual([]);
  });

  it("a dialog whose build throws is not opened and answers undefined", async () => {
    const { nav, logger } = navigatorAt();
    // The promise resolves with undefined rather than rejecting, so a caller sees the same answer
    // as for a dialog closed without a value.
    const answer = nav.showDialog(() => {
      throw new Error("no texts");
    });
    await expect(answer).resolves.toBeUndefined();
    expect(stackOf(nav)).toEqual(["/lobby"]);
    expect(logger.lines[0].message).toBe("navigator: building a dialog failed: no texts");
  });
});

describe("go replaces the stack", () => {
  // The transition of the target decides, not those of the pages that leave: the lobby fades in
  // over the old entries, while the splash page has nothing to wait for. The old entries keep
  // their stack order, dialog included.
  it.each<[string, string, string[]]>([
    ["to a page that fades in: the old ones wait under it", "/lobby", ["/splash", "/lirra", "dialog:null"]],
    ["to a page without transition: the old ones go at once", "/splash", []],
  ])("%s", (_, target, replaced) => {
    const { nav } = navigatorAt("/splash");
    nav.push("/lirra");
    void nav.showDialog(() => "d");
    nav.go(target);
    expect(stackOf(nav)).toEqual([target]);
    const exiting = nav.getSnapshot().exiting;
    expect(exiting.map((e) => e.entry.location ?? `${e.entry.kind}:${e.entry.name}`)).toEqual(replaced);
    // The dialog also waits the full 300 ms of the page transition, not the 150 ms of its own
    // fade. For the empty list of the second row this holds trivially.
    expect(exiting.every((e) => e.kind === "replaced" && e.durationMs === 300)).toBe(true);
  });

  // The first page takes build 1, go replaces it with build 2, and push adds build 3 on top, even
  // though the location is the same each time.
  it("builds a new screen at every visit", () => {
    let builds = 0;
    const nav = new StackNavigator({
      routes: [{ path: "/offline", transition: "none", build: () => `offline ${++builds}` }],
      initialLocation: "/offline",
    });
    nav.go("/offline");
    nav.push("/offline");
    expect(nav.getSnapshot().entries.map((e) => e.content)).toEqual(["offline 2", "offline 3"]);
  });
});

describe("pages that cannot be built", () => {
  it.each<[string, RouteDefinition["build"], string]>([
    ["no route", () => "unused", "navigator: no route for /epub"],
    ["build answers null", () => null, "navigator: /epub built no page"],
    [
      "build throws",
      () => {
        throw new Error("uid missing");
      },
      "navigator: building /epub failed: uid missing",
    ],
  ])("%s: the unknown page, logged without the query", (kind, build, line) => {
    const logger = new RecordingLogger();
    const table: RouteDefinition[] = [route("/lobby")];
    // The row's title doubles as a switch: for "no route" the path stays out of the table and the
    // row's build is not used.
    if (kind !== "no route") table.push({ path: "/epub", name: "epub", transition: "slide", build });
    const nav = new StackNavigator({
      routes: table,
      initialLocation: "/lobby",
      logger,
      unknownRoute: (path) => `unknown ${path}`,
    });
    void nav.push("/epub?epubPath=/books/a.epub&token=secret");
    const top = nav.getSnapshot().entries[1];
    // The entry takes neither the name "epub" nor the slide from the route that failed, but it
    // does keep the path.
    expect(top).toMatchObject({ content: "unknown /epub", name: null, transition: "none", path: "/epub" });
    expect(logger.lines).toEqual([{ level: "ERROR", message: line }]);
  });

  it("passes path and query to the route's build", () => {
    const seen: RouteParams[] = [];
    const nav = new StackNavigator({
      routes: [
        route("/lobby"),
        {
          path: "/bookshelf",
          transition: "none",
          build: (p) => {
            seen.push(p);
            return "shelf";
          },
        },
      ],
      initialLocation: "/lobby",
    });
    void nav.push("/bookshelf?queryBookId=B7&&category=4");
    // The whole object is compared, so an extra or missing field fails too. The location keeps its
    // "&&" untouched while the query is already split.
    expect(seen).toEqual([
      {
        location: "/bookshelf?queryBookId=B7&&category=4",
        path: "/bookshelf",
        pathParams: {},
        query: { queryBookId: "B7", category: "4" },
      },
    ]);
  });
});

describe("route listeners", () => {
  // Each row lists the locations heard, in order. Opening or closing something without a location
  // adds none, yet go to the current location is still reported.
  it.each<[string, (nav: StackNavigator) => void, (string | null)[]]>([
    ["push", (nav) => void nav.push("/bookshelf"), ["/bookshelf"]],
    [
      "push then pop back to the lobby",
      (nav) => {
        void nav.push("/bookshelf");
        nav.pop();
      },
      ["/bookshelf", "/lobby"],
    ],
    ["go to the same place", (nav) => nav.go("/lobby"), ["/lobby"]],
    [
      "a dialog opened and closed",
      (nav) => {
        void nav.showDialog(() => "d");
        nav.pop();
      },
      [],
    ],
    [
      "a page without a route pushed and popped",
      (nav) => {
        void nav.pushPage(() => "player");
        nav.pop();
      },
      [],
    ],
    [
      "popUntil over several pages: one call",
      (nav) => {
        void nav.push("/bookshelf");
        void nav.push("/lirraChapter");
        void nav.push("/lirra");
        // Three pages go in one call, and listeners hear only the final "/lobby", not the pages
        // passed on the way.
        nav.popUntil((r) => r.location === "/lobby");
      },
      ["/bookshelf", "/lirraChapter", "/lirra", "/lobby"],
    ],
    ["pop refused on the last page", (nav) => nav.pop(), []],
  ])("%s", (_, act, expected) => {
    const { nav } = navigatorAt();
    const seen: (string | null)[] = [];
    // The listener is added after the navigator has its first page, so that page is not in the
    // list.
    nav.addRouteListener((change) => seen.push(change.location));
    act(nav);
    expect(seen).toEqual(expected);
  });

  it("a failing listener is logged and the others still hear the change; removed ones do not", () => {
    const { nav, logger } = navigatorAt();
    const seen: string[] = [];
    // The failing listener is registered first, so the later one can hear the change only if the
    // error is caught for each listener separately.
    nav.addRouteListener(() => {
      throw new Error("music");
    });
    const remove = nav.addRouteListener(() => seen.push("removed"));
    nav.addRouteListener((change) => seen.push(String(change.route?.name)));
    remove();
    void nav.push("/bookshelf");
    expect(seen).toEqual(["/bookshelf"]);
    expect(logger.lines).toEqual([{ level: "ERROR", message: "navigator: route listener failed: music" }]);
  });

  it("reports the page under a page pushed without a route as current", () => {
    const { nav } = navigatorAt();
    void nav.push("/lirraChapter");
    void nav.pushPage(() => "player", { name: "movie" });
    // The current location skips the page without a route, whereas the last item of routes is that
    // page.
    expect(nav.currentLocation).toBe("/lirraChapter");
    expect(nav.routes.at(-1)?.name).toBe("movie");
  });
});

describe("entries that leave", () => {
  it.each<[string, (nav: StackNavigator) => void, number[]]>([
    ["a sliding page plays out in 300 ms", (nav) => void nav.push("/systemSetting"), [300]],
    ["a dialog fades out in 150 ms", (nav) => void nav.showDialog(() => "d"), [150]],
    ["a page without transition goes at once", (nav) => void nav.push("/lirra"), []],
  ])("%s", (_, open, durations) => {
    const { nav } = navigatorAt();
    open(nav);
    nav.pop();
    const exiting = nav.getSnapshot().exiting;
    expect(exiting.map((e) => e.durationMs)).toEqual(durations);
    // This stands in for the timer that the host's EntryView sets for each exiting entry.
    for (const item of exiting) nav.finishExit(item.entry.id);
    expect(nav.getSnapshot().exiting).toEqual([]);
  });
});

describe("the system's back request", () => {
  it("pops, or calls the top entry's guard instead, or reports nothing to pop", async () => {
    const { nav } = navigatorAt();
    // The lobby is the only entry, so there is nothing to pop and the request is reported as not
    // handled.
    expect(nav.maybePop()).toBe(false);
    void nav.push("/lirra");
    const guarded = nav.routes[1].id;
    let backs = 0;
    // The guard belongs to one entry id and counts only while that entry is on top. The dialog
    // opened next therefore closes normally at the first request, and the second one reaches the
    // guard.
    nav.setBackGuard(guarded, () => backs++);
    const dialog = nav.showDialog(() => "d");
    expect(nav.maybePop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    // True means the request was handled, not that something was popped: the guard ran and the
    // stack is unchanged.
    expect(nav.maybePop()).toBe(true);
    expect(backs).toBe(1);
    expect(stackOf(nav)).toEqual(["/lobby", "/lirra"]);
    // Null removes the guard, so the next request pops the page.
    nav.setBackGuard(guarded, null);
    expect(nav.maybePop()).toBe(true);
    expect(stackOf(nav)).toEqual(["/lobby"]);
  });
});
