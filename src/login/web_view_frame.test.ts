// The way out to the browser over a fake app window: the new tab without its way back, a blocked tab, and a tab
// that refuses the address, logged without the address's query.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../log/log";
import { openOutside } from "./web_view_frame";

/**
 * Carries both a query and a fragment, so the logging test can tell whether either one leaks.
 */
const ADDRESS = "https://elsewhere.example/page?p5=SECRET-TOKEN#part";

interface FakeTab {
  opener: unknown;
  closed: boolean;
  readonly location: { href: string };
  close(): void;
}

/**
 * With `refuse` set, assigning the address throws and `href` stays at about:blank. The opener
 * starts as a non-null value, so a later null proves that it was cleared.
 */
function fakeTab(refuse: boolean): FakeTab {
  let href = "about:blank";
  return {
    opener: "the app",
    closed: false,
    location: {
      get href() {
        return href;
      },
      set href(address: string) {
        // The error text repeats the whole address, so the log line is clean only if the error's
        // message is stripped as well as the address logged beside it.
        if (refuse) throw new TypeError(`Failed to set the 'href' property on 'Location': '${address}' is refused`);
        href = address;
      },
    },
    close() {
      this.closed = true;
    },
  };
}

function appOpening(tab: FakeTab | null): Window {
  return { open: () => tab } as unknown as Window;
}

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, since the sink pushes into this same array.
  lines.length = 0;
  Log.setSink((level, message) => lines.push(`${level} ${message}`));
});
afterEach(() => Log.setSink(null));

describe("openOutside", () => {
  it("opens the address in a new tab that has no way back to the app", () => {
    const tab = fakeTab(false);
    expect(openOutside(appOpening(tab), ADDRESS)).toBe(true);
    expect([tab.location.href, tab.opener, tab.closed]).toEqual([ADDRESS, null, false]);
  });

  it("answers false where the browser blocked the tab", () => {
    expect(openOutside(appOpening(null), ADDRESS)).toBe(false);
  });

  it("closes a tab that refuses the address, and logs neither the query nor the fragment", () => {
    const tab = fakeTab(true);
    expect(openOutside(appOpening(tab), ADDRESS)).toBe(false);
    expect(tab.closed).toBe(true);
    // A single line is expected, so the checks on `lines[0]` cover everything that was logged.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("ERROR 無法在新分頁開啟網頁 https://elsewhere.example/page");
    expect(lines[0]).not.toMatch(/SECRET|#part/);
  });
});
