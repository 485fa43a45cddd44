// @vitest-environment happy-dom
import { act, type ReactNode, StrictMode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AncestorStateProvider, createStateKey, useAncestorState } from "./ancestor_state";
import { NavigatorHost, useBackGuard, useNavigator, useRoute, useRouteContext } from "./navigator_host";
import { NavigatorKey, type RouteContext } from "./navigator_key";
import { type RouteDefinition, StackNavigator } from "./stack_navigator";

// Tells React that updates here are wrapped in act(); without the flag it warns when act() is
// used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
});

afterEach(() => {
  // The root may already be null, as the StrictMode test unmounts by itself.
  act(() => root?.unmount());
  root = null;
  container.remove();
  // Comes after the unmount, so that whatever the unmount cleans up still runs on the clock the
  // test used.
  vi.useRealTimers();
});

function render(ui: ReactNode) {
  root = createRoot(container);
  act(() => root?.render(ui));
}

/**
 * Queried afresh on each call, since pages come and go, and in document order, which the tests
 * expect to run from the bottom page to the top one.
 */
const pages = () => [...container.querySelectorAll<HTMLElement>("[data-route-page]")];
const pageTexts = () => pages().map((p) => p.textContent);

/** A screen with its own state and a count of its mounts, to see whether it was kept. */
const mounts = new Map<string, number>();
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // Depends on the label alone, so a click that raises the count does not register as a mount,
  // while a page thrown away and built again does. StrictMode would run the effect twice, so the
  // tests that read mounts render without it.
  useEffect(() => {
    mounts.set(label, (mounts.get(label) ?? 0) + 1);
  }, [label]);
  return (
    <button type="button" data-label={label} onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

function makeNavigator(extra: RouteDefinition[] = []) {
  // The map is shared by the whole module, so counts of an earlier test have to go first.
  mounts.clear();
  // Only /bookshelf has a name here, which is what the popUntil test searches for. The pages with
  // "none" change at once; /lirra and /webview are there for the tests that follow an animation.
  const routes: RouteDefinition[] = [
    { path: "/lobby", transition: "none", build: () => <Counter label="lobby" /> },
    { path: "/bookshelf", name: "/bookshelf", transition: "none", build: () => <Counter label="shelf" /> },
    { path: "/lirra", transition: "slide", build: () => <Counter label="lirra" /> },
    { path: "/webview", transition: "fade", build: () => <Counter label="web" /> },
    ...extra,
  ];
  return new StackNavigator({ routes, initialLocation: "/lobby" });
}

const click = (element: Element | null) =>
  act(() => {
    // React listens at the root container, so an event that did not bubble would never reach an
    // onClick.
    element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });

describe("covered pages", () => {
  it("stay mounted, hidden and inert, and come back with their state", () => {
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    // Raises the lobby's count to 1, so that a kept page (lobby:1) can be told from a newly
    // mounted one (lobby:0).
    click(container.querySelector("[data-label=lobby]"));
    // void keeps the promise of push away from act(), which would otherwise turn asynchronous and
    // need an await.
    act(() => void nav.push("/bookshelf"));

    const [lobby, shelf] = pages();
    expect(pageTexts()).toEqual(["lobby:1", "shelf:0"]);
    expect(lobby.dataset.covered).toBe("true");
    // visibility hides the page but keeps its place in the layout; inert also takes it out of
    // focus and clicks. Both have to be undone when the page is on top again.
    expect(lobby.style.visibility).toBe("hidden");
    expect(lobby.hasAttribute("inert")).toBe(true);
    expect(shelf.dataset.covered).toBe("false");

    act(() => void nav.pop());
    expect(pageTexts()).toEqual(["lobby:1"]);
    expect(pages()[0].dataset.covered).toBe("false");
    expect(pages()[0].hasAttribute("inert")).toBe(false);
    expect(mounts.get("lobby")).toBe(1);
  });

  it("stay visible under a dialog, which is not opaque", () => {
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.showDialog(() => <p>sure?</p>));
    expect(pages()[0].dataset.covered).toBe("false");
    expect(container.querySelector("[role=dialog]")?.textContent).toBe("sure?");
  });
});

describe("the pages' paths", () => {
  it("are on each page without the query, which may carry tokens; a page pushed without a route has none", () => {
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    // The query holds an encoded address with token=secret in it; only the part before the
    // question mark, /webview, may end up on the page.
    act(() => void nav.push("/webview?url=https%3A%2F%2Fexample.test%2F%3Ftoken%3Dsecret&&libraryType=hk"));
    act(() => void nav.pushPage(() => <p>player</p>));
    expect(pages().map((page) => page.dataset.routePath ?? null)).toEqual(["/lobby", "/webview", null]);
    // innerHTML holds attributes as well as text, so the token would show up wherever in the
    // container it was written.
    expect(container.innerHTML).not.toContain("secret");
  });
});

/**
 * Offers both ways out of a dialog: the close function handed to its builder, and a pop on the
 * navigator found through the context. Either one should settle the promise that showDialog
 * returned.
 */
function Confirm({ close }: { close: (value?: string) => void }) {
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" data-act="yes" onClick={() => close("yes")}>
        yes
      </button>
      <button type="button" data-act="pop" onClick={() => navigator.pop("popped")}>
        pop
      </button>
    </div>
  );
}

describe("dialogs in the host", () => {
  function openDialog(nav: StackNavigator, barrierDismissible: boolean) {
    // Only a starting value for the compiler, which does not see the assignment inside the
    // callback; act() runs that callback at once, so the dialog's own promise is returned.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = nav.showDialog<string>((close) => <Confirm close={close} />, { barrierDismissible });
    });
    return answer;
  }

  // The columns are the title, whether the barrier dismisses, what is clicked, the expected answer
  // and the routes left. With the lobby at the bottom, 1 means the dialog is closed and 2 that it
  // is still open.
  it.each<[string, boolean, string, string | undefined, number]>([
    ["a button closes with its answer", true, "[data-act=yes]", "yes", 1],
    ["pop from inside answers the popped value", false, "[data-act=pop]", "popped", 1],
    ["a tap on the barrier closes without an answer", true, "[data-dialog-barrier] > button", undefined, 1],
    ["a tap on the barrier of a modal dialog does nothing", false, "[data-dialog-barrier] > button", undefined, 2],
    ["a tap inside the dialog is not a barrier tap", true, "[role=dialog]", undefined, 2],
  ])("%s", async (_, dismissible, target, expected, stackAfter) => {
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    const answer = openDialog(nav, dismissible);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    click(container.querySelector(target));
    expect(nav.routes).toHaveLength(stackAfter);
    if (stackAfter === 1) await expect(answer).resolves.toBe(expected);
    else {
      // Had the click settled the answer, the callback above would be queued ahead of this await
      // and settled would be true. Awaiting the answer itself would never end for a dialog that
      // stays open.
      await Promise.resolve();
      expect(settled).toBe(false);
    }
  });
});

describe("transitions", () => {
  it("a popped page plays out over the page below, then leaves the tree", () => {
    // Installed before the first render, so that timers started later by the host run on the fake
    // clock.
    vi.useFakeTimers();
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push("/lirra"));
    expect(pages()[1].style.animation).toBe("vorpa-nav-slide-in 300ms ease-in-out backwards");

    act(() => void nav.pop());
    // The navigator has dropped the route, yet its page is still drawn so that it can slide out.
    expect(pageTexts()).toEqual(["lobby:0", "lirra:0"]);
    expect(pages()[1].dataset.phase).toBe("popped");
    // forwards holds the last frame, so the page does not jump back into view between the end of
    // the animation and its removal.
    expect(pages()[1].style.animation).toBe("vorpa-nav-slide-out 300ms ease-in-out forwards");
    // One millisecond short of the 300 ms animation the page must still be there; the single
    // millisecond added below completes it and removes the page.
    act(() => vi.advanceTimersByTime(299));
    expect(pages()).toHaveLength(2);
    // Still the same screen while it goes, not a new one.
    expect(mounts.get("lirra")).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(pageTexts()).toEqual(["lobby:0"]);
  });

  it("go keeps the replaced pages under the new one until it is in", () => {
    vi.useFakeTimers();
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push("/bookshelf"));
    act(() => nav.go("/webview"));
    expect(pages().map((p) => p.dataset.phase)).toEqual(["replaced", "replaced", "active"]);
    // The lobby was already covered by the shelf and stays so. The shelf was on top and remains
    // uncovered, since it has to show through while /webview fades in.
    expect(pages().map((p) => p.dataset.covered)).toEqual(["true", "false", "false"]);
    expect(mounts.get("shelf")).toBe(1);
    // One full transition later both replaced pages leave together.
    act(() => vi.advanceTimersByTime(300));
    expect(pageTexts()).toEqual(["web:0"]);
  });

  it("the first page is simply there", () => {
    const nav = makeNavigator();
    render(<NavigatorHost navigator={nav} />);
    expect(pages()[0].style.animation).toBe("");
  });
});

describe("under StrictMode", () => {
  it("effects run twice without doubling entries, listener calls or key registrations", () => {
    const nav = makeNavigator();
    const key = new NavigatorKey();
    const changes: (string | null)[] = [];
    // Added before the render, so a change announced while the host mounts would be recorded as
    // well.
    nav.addRouteListener((change) => changes.push(change.location));
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} navigatorKey={key} />
      </StrictMode>,
    );
    expect(pageTexts()).toEqual(["lobby:0"]);
    expect(changes).toEqual([]);
    // StrictMode runs effects, cleans them up and runs them again, so a key let go by that cleanup
    // has to be bound once more by now.
    expect(key.currentContext?.mounted).toBe(true);
    expect(key.currentNavigator).toBe(nav);

    act(() => void nav.push("/bookshelf"));
    expect(pageTexts()).toEqual(["lobby:0", "shelf:0"]);
    expect(nav.routes).toHaveLength(2);
    expect(changes).toEqual(["/bookshelf"]);

    // Taken before the unmount, because the key answers null afterwards, while a handle kept from
    // earlier must still report that it is no longer mounted.
    const context = key.currentContext;
    act(() => root?.unmount());
    // Keeps afterEach from unmounting the same root again.
    root = null;
    expect(context?.mounted).toBe(false);
    expect(key.currentContext).toBeNull();
  });
});

interface AppRoot {
  backToBookShelf(): void;
}
/**
 * Keys are compared by identity, not by name, so the provider and the lookups must share this one
 * object; a second key named "app root" would find nothing.
 */
const appRootKey = createStateKey<AppRoot>("app root");

/** Hands out what a screen sees: its context handle and the app root found above it. */
function Chapters({ seen }: { seen: (context: RouteContext, found: AppRoot | null) => void }) {
  // Called during render, so both values have been handed out by the time act() returns.
  seen(useRouteContext(), useAncestorState(appRootKey));
  return <span>chapters</span>;
}

function Probe({ seen }: { seen: string[] }) {
  const state = useRoute();
  // Adds a line on each render, which makes the array a record of the states the page went
  // through, oldest first.
  seen.push(`${state?.route.location} current=${state?.isCurrent} covered=${state?.isCovered}`);
  return null;
}

function Game({ onBack }: { onBack: () => void }) {
  useBackGuard(onBack);
  return <span>game</span>;
}

describe("ancestor state and the root handle", () => {
  it("a screen and code outside React find the app root above the navigator", () => {
    let kept: RouteContext | null = null;
    let found: AppRoot | null = null;
    const seen = (context: RouteContext, root: AppRoot | null) => {
      kept = context;
      found = root;
    };
    const nav = makeNavigator([{ path: "/chapters", transition: "none", build: () => <Chapters seen={seen} /> }]);
    const key = new NavigatorKey();
    const appRoot: AppRoot = {
      // The navigator is looked up when this is called, since the key is not attached to any host
      // yet at this point. Routes without a name count as no match and are popped.
      backToBookShelf: () => key.currentNavigator?.popUntil((r) => r.name?.includes("/bookshelf") ?? false),
    };
    render(
      <AncestorStateProvider stateKey={appRootKey} value={appRoot}>
        <NavigatorHost navigator={nav} navigatorKey={key} />
      </AncestorStateProvider>,
    );
    act(() => void nav.push("/bookshelf"));
    act(() => void nav.push("/chapters"));
    // Puts /chapters under another page, so the handle used below belongs to a screen that is
    // covered but still mounted.
    act(() => void nav.push("/lirra"));

    expect(found).toBe(appRoot);
    // The compiler does not follow the assignment made inside seen and would take kept for null
    // here; the cast restores its declared type.
    const context = kept as RouteContext | null;
    expect(context?.mounted).toBe(true);
    expect(context?.route?.location).toBe("/chapters");
    expect(key.currentContext?.findAncestorState(appRootKey)).toBe(appRoot);

    // popUntil takes off /lirra and /chapters and stops at the name /bookshelf, leaving two
    // routes.
    act(() => context?.findAncestorState(appRootKey)?.backToBookShelf());
    expect(nav.routes.map((r) => r.location)).toEqual(["/lobby", "/bookshelf"]);
    // The handle outlives its page: it reports that it is unmounted, and a lookup through it
    // answers null instead of throwing.
    expect(context?.mounted).toBe(false);
    expect(context?.findAncestorState(createStateKey("another"))).toBeNull();
  });

  it("useRoute tells a screen whether it is on top or covered", () => {
    const seen: string[] = [];
    const nav = new StackNavigator({
      routes: [
        { path: "/a", transition: "none", build: () => <Probe seen={seen} /> },
        { path: "/b", transition: "none", build: () => "b" },
      ],
      initialLocation: "/a",
    });
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push("/b"));
    expect(seen.at(0)).toBe("/a current=true covered=false");
    // The push rendered the covered page again, so its last line shows the changed state while the
    // first one dates from when it was on top.
    expect(seen.at(-1)).toBe("/a current=false covered=true");
  });
});

describe("back guards", () => {
  it("the system back calls the guard of the page on top and pops once it is gone", () => {
    let backs = 0;
    const nav = makeNavigator([{ path: "/drawing", transition: "none", build: () => <Game onBack={() => backs++} /> }]);
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    act(() => void nav.push("/drawing"));
    // The guard takes this back, so the count rises to 1 and both routes stay. Under StrictMode's
    // repeated effects, a guard registered twice could have counted 2.
    act(() => void nav.maybePop());
    expect(backs).toBe(1);
    expect(nav.routes).toHaveLength(2);
    // A plain pop removes the guarded page without asking its guard; the system back that follows
    // then finds no guard, and the count stays at 1.
    act(() => void nav.pop());
    act(() => void nav.maybePop());
    expect(backs).toBe(1);
  });
});
