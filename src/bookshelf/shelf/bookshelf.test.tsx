// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestServices } from "../../app_services_test_support";
import { KrEpubManager } from "../../media/kr_epub_manager";
import { NavigatorHost } from "../../platform/navigator/navigator_host";
import { StackNavigator } from "../../platform/navigator/stack_navigator";
import { FakeClock } from "../../platform/time/clock";
import { BookDatabase } from "../../store/book_database";
import { CategoryEnum } from "../../store/category_enum";
import { availability, catalogue, item } from "../../store/database_test_support";
import { SimpleBookDatabase } from "../../store/simple_book_database";
import { Bookshelf } from "./bookshelf";
import { activeBookshelfState } from "./bookshelf_state";

// React expects this flag on the global object before act is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement;
let navigator: StackNavigator;

// The services come first, then the stored books, then the render, so that the shelf finds its two
// books when it mounts and the tests can look for cards at once.
beforeEach(async () => {
  await installTestServices({ clock: new FakeClock() });
  await BookDatabase.saveAllBookFromResponse(
    catalogue([
      item("00000000000000000001", { name: "小熊", categoryType: "story", thumbUrl: "https://c.test/1.png?code=9" }),
      item("00000000000000000002", { name: "小兔", categoryType: "story" }),
    ]),
  );
  // Only the first book gets a tag; the second shows that a card without one has no tag picture.
  await SimpleBookDatabase.saveFromResponse(
    availability([["00000000000000000001", { tags: ["Hot"] }], "00000000000000000002"]),
    "vorpaGuest",
  );
  container = document.createElement("div");
  document.body.append(container);
  navigator = new StackNavigator({
    routes: [
      { path: "/", name: null, transition: "none", build: () => <div /> },
      {
        path: "/bookshelf",
        name: "/bookshelf",
        transition: "none",
        build: () => <Bookshelf category={CategoryEnum.story} queryBookId={null} />,
      },
    ],
    initialLocation: "/",
  });
  root = createRoot(container);
  act(() => root?.render(<NavigatorHost navigator={navigator} />));
  // Pushed on top of "/" so that a page lies beneath the shelf. The last test relies on this:
  // canPop() turning false there shows that the stack was replaced.
  act(() => void navigator.push("/bookshelf"));
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the next test builds its own shelf.
  act(() => root?.unmount());
  root = null;
  container.remove();
});

/**
 * Looks the card up afresh on each call, and gives null when the shelf does not show that book.
 */
const card = (uid: string) => container.querySelector<HTMLElement>(`[data-book-card="${uid}"]`);

describe("the shelf's cards", () => {
  it("show the cover without its code, faint until downloaded, with the tag picture and the name", () => {
    const bear = card("00000000000000000001");
    const cover = bear?.querySelector<HTMLImageElement>("img");
    expect(cover?.getAttribute("src")).toBe("https://c.test/1.png");
    expect(bear?.querySelector<HTMLElement>("[data-network-image]")?.style.opacity).toBe("0.3");
    expect(bear?.querySelector<HTMLElement>("[data-tag]")?.dataset.tag).toBe("assets/images/bookcase_tag/book_Hot.png");
    expect(bear?.textContent).toBe("小熊");
    expect(card("00000000000000000002")?.querySelector("[data-tag]")).toBeNull();
  });

  // The percentage is cut and not rounded: 0.456 shows 45%. Zero still shows the overlay, while 1
  // removes it.
  it.each([
    { progress: 0.456, shown: "45%" },
    { progress: 0, shown: "0%" },
    { progress: 1, shown: null },
  ])("a download at $progress shows $shown over the cover", ({ progress, shown }) => {
    // The state lives outside React, so act is needed to have the resulting render finished before
    // the next line reads the page.
    act(() => activeBookshelfState?.updateDownloadProgress("00000000000000000002", progress));
    const overlay = card("00000000000000000002")?.querySelector("[data-progress]");
    // A missing overlay yields undefined, which is turned into null to match the table.
    expect(overlay?.textContent ?? null).toBe(shown);
  });

  it("a finished download shows the cover at full strength", () => {
    act(() => activeBookshelfState?.updateBookDownloadStatus("00000000000000000002", true));
    expect(card("00000000000000000002")?.querySelector<HTMLElement>("[data-network-image]")?.style.opacity).toBe("1");
  });

  // The space and the ampersand in the file name must arrive encoded, as %20 and %26; a bare
  // ampersand would end the epubPath parameter early.
  it("sends a fixed-layout book to the EPUB page, replacing the stack", () => {
    // The callback is the one the mounted shelf installed. Were it absent, the optional call would
    // do nothing and the location check would fail.
    KrEpubManager.instance.fixedLayoutCallback?.("/books/0001/a b&c.epub");
    expect(navigator.currentLocation).toBe("/epub?epubPath=%2Fbooks%2F0001%2Fa%20b%26c.epub");
    expect(navigator.canPop()).toBe(false);
  });
});
