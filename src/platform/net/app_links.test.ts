// The browser's app links: what a page's address carries and what is left of it, the "web+" scheme mapped back,
// and a second tab's links handed to the tab that runs the app.
import { describe, expect, it } from "vitest";
import {
  BrowserAppLinks,
  fromWebScheme,
  type LinkChannel,
  type LinkChannelFactory,
  registerWebAppLinks,
  relayToRunningTab,
  type StartLinks,
  takeStartLinks,
} from "./app_links";

/**
 * The slash after "book" decides the match: "/book/shelf/42" passes and "/bookshelf" does not.
 * Without a `g` flag, `test` keeps no position between calls, so the cases can share one
 * expression.
 */
const BOOK_PATHS = /^\/book\//;
const ORIGIN = "http://127.0.0.1:4173";
/**
 * Holds both a "+" and an "&" on purpose. Unescaped in the fragment, the "&" would end the `link`
 * parameter before "bookid", and the "+" would be read as a blank, so the cases pass it through
 * `encodeURIComponent`.
 */
const LINK = "web+vorpa://library/hkpl?tk=a+b&bookid=42";

function page(href: string) {
  const replaced: string[] = [];
  return {
    replaced,
    location: { href },
    history: {
      // Only records the address; `location.href` stays as given. A call without a url would be
      // recorded as "undefined" and fail the comparison.
      replaceState: (_data: unknown, _unused: string, url?: string | URL | null) => replaced.push(String(url)),
    },
  };
}

// Each row gives the title, the opened address, the links expected from it and the addresses
// handed to `replaceState`. An empty last list means the history must not be touched at all.
describe("takeStartLinks", () => {
  it.each<[string, string, StartLinks, string[]]>([
    [
      "an app link in the fragment, as the protocol handler writes it",
      `${ORIGIN}/#link=${encodeURIComponent(LINK)}`,
      { appLink: "vorpa://library/hkpl?tk=a+b&bookid=42", universalLink: null },
      ["/"],
    ],
    [
      "the escaping of a query value (blank as +, + as %2B)",
      `${ORIGIN}/#link=web%2Bvorpa%3A%2F%2Flibrary%2Fhkpl%3Ftk%3Da%2Bb`,
      { appLink: "vorpa://library/hkpl?tk=a+b", universalLink: null },
      ["/"],
    ],
    [
      "an app link on a page with a query: neither stays in the address",
      `${ORIGIN}/app/?x=1#link=${encodeURIComponent(LINK)}`,
      { appLink: "vorpa://library/hkpl?tk=a+b&bookid=42", universalLink: null },
      ["/app/"],
    ],
    [
      "an empty link: nothing to handle, the fragment still goes",
      `${ORIGIN}/#link=`,
      { appLink: null, universalLink: null },
      ["/"],
    ],
    [
      "a book page",
      `${ORIGIN}/book/shelf/42?ref=share`,
      { appLink: null, universalLink: `${ORIGIN}/book/shelf/42?ref=share` },
      ["/"],
    ],
    ["no link: the address is left as it is", `${ORIGIN}/?lang=zh#top`, { appLink: null, universalLink: null }, []],
    ["a path that only starts like a book page", `${ORIGIN}/bookshelf`, { appLink: null, universalLink: null }, []],
  ])("%s", (_what, href, expected, replaced) => {
    const start = page(href);
    expect(takeStartLinks(start, BOOK_PATHS)).toEqual(expected);
    // Compares the whole list, so a second `replaceState` call would fail as well as a wrong
    // address.
    expect(start.replaced).toEqual(replaced);
  });
});

describe("fromWebScheme", () => {
  it.each([
    ["web+vorpa://library/hkpl?tk=1", "vorpa://library/hkpl?tk=1"],
    ["WEB+VORPA://library/hkpl", "vorpa://library/hkpl"],
    ["vorpa://library/hkpl", "vorpa://library/hkpl"],
    ["https://www.vorpa.tw/book/x/1", "https://www.vorpa.tw/book/x/1"],
    ["web+other://x", "web+other://x"],
  ])("%s", (link, expected) => {
    expect(fromWebScheme(link)).toBe(expected);
  });
});

/** Channels of one name that reach each other, as the tabs of one origin do; delivery is at once. */
function sameOriginTabs(): LinkChannelFactory {
  // Shared by the channels of one factory, so a test must give the same factory to both of its
  // tabs; each `sameOriginTabs()` call starts a separate group.
  const open = new Set<{ listeners: ((event: { data: unknown }) => void)[] }>();
  return () => {
    const self = { listeners: [] as ((event: { data: unknown }) => void)[] };
    open.add(self);
    const channel: LinkChannel = {
      postMessage(message) {
        // The sender is skipped, as with `BroadcastChannel`. Listeners run inside `postMessage`,
        // which lets the tests check results without waiting.
        for (const other of open)
          if (other !== self) for (const listener of other.listeners) listener({ data: message });
      },
      addEventListener(_type, listener) {
        self.listeners.push(listener);
      },
      close() {
        open.delete(self);
      },
    };
    return channel;
  };
}

describe("BrowserAppLinks", () => {
  it("answers the start link once", async () => {
    const links = new BrowserAppLinks(
      { appLink: "vorpa://library/hkpl", universalLink: null },
      () => {},
      sameOriginTabs(),
    );
    expect(await links.getInitialLink()).toBe("vorpa://library/hkpl");
    expect(await links.getInitialLink()).toBeNull();
  });

  it("takes a second tab's links as later ones: app links on its stream, universal links to the host", () => {
    const tabs = sameOriginTabs();
    const universal: string[] = [];
    // Must exist before the relay: the constructor adds the channel listener, and a message posted
    // earlier is not kept for it.
    const running = new BrowserAppLinks({ appLink: null, universalLink: null }, (link) => universal.push(link), tabs);
    const later: string[] = [];
    const stop = running.subscribe((link) => later.push(link));
    const second = { appLink: "vorpa://library/hkpl?tk=x", universalLink: `${ORIGIN}/book/x/42` };
    expect(relayToRunningTab(second, tabs)).toBe(true);
    expect([later, universal]).toEqual([["vorpa://library/hkpl?tk=x"], [`${ORIGIN}/book/x/42`]]);
    stop();
    // The message still reaches `running`, but its listener set is empty after `stop()`, so
    // `later` stays at one link.
    relayToRunningTab({ appLink: "vorpa://library/hkpl?tk=y", universalLink: null }, tabs);
    expect(later).toHaveLength(1);
  });

  it("ignores relayed messages that are no link, and a second tab without links sends nothing", () => {
    const tabs = sameOriginTabs();
    const later: string[] = [];
    // Both outlets write to the same array, so one check at the end covers app and universal
    // links.
    new BrowserAppLinks({ appLink: null, universalLink: null }, (link) => later.push(link), tabs).subscribe((link) =>
      later.push(link),
    );
    // Posts directly because `relayToRunningTab` builds only well-formed messages. Each junk value
    // then fails a different check: null, not an object, no link, unknown kind, empty link.
    const other = tabs("vorpa-links");
    for (const junk of [
      null,
      "vorpa://library/hkpl",
      { kind: "app" },
      { kind: "other", link: "x" },
      { kind: "app", link: "" },
    ]) {
      other.postMessage(junk);
    }
    expect(relayToRunningTab({ appLink: null, universalLink: null }, tabs)).toBe(false);
    expect(later).toEqual([]);
  });
});

describe("registerWebAppLinks", () => {
  it("registers the web scheme with the page's address and the link in the fragment", () => {
    const calls: [string, string][] = [];
    registerWebAppLinks(`${ORIGIN}/app/index.html`, {
      registerProtocolHandler: (scheme, url) => calls.push([scheme, url]),
    });
    // "./" resolved against "/app/index.html" drops the file name and leaves "/app/". The "%s"
    // must come through URL parsing unescaped, since the browser puts the link in its place.
    expect(calls).toEqual([["web+vorpa", `${ORIGIN}/app/#link=%s`]]);
  });

  it("does nothing where the browser offers no handler and survives a refusal", () => {
    // An object without the function ends at the `typeof` check; the throwing one below gets as
    // far as the call, and its error is caught and logged.
    expect(() => registerWebAppLinks(ORIGIN, {})).not.toThrow();
    expect(() =>
      registerWebAppLinks(ORIGIN, {
        registerProtocolHandler: () => {
          throw new Error("SecurityError");
        },
      }),
    ).not.toThrow();
  });
});
