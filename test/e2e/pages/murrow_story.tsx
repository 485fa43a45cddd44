// The story-making game as the app opens it: the base sticker set unpacked into the Origin Private File System,
// the book set open in the file reader, the record store over this origin's IndexedDB (so that a story outlives a
// reload), the browser's gallery saver (a download) and share sheet (its fallback here), and "/murrow" under a
// navigator with the book's page below it. What a test looks at is kept in `window.murrowStory`.
import { createRoot } from "react-dom/client";
import { installTestServices } from "../../../src/app_services_test_support";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { DataProvider } from "../../../src/lirra/lirra_drawing/data_provider";
import { MurrowData } from "../../../src/lirra/murrow/murrow_data";
import { MurrowSprite } from "../../../src/lirra/murrow/murrow_sprite";
import { MurrowWidget } from "../../../src/lirra/murrow/murrow_widget";
import type { MurrowGame } from "../../../src/lirra/murrow/murrow_game";
import { AESHelper } from "../../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../../src/lirra/utils/cipher/aes_helper_settings";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { ZipExtractor } from "../../../src/lirra/utils/zip/zip_extractor";
import { Log } from "../../../src/log/log";
import { BrowserShareSheet } from "../../../src/platform/device/share_sheet";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { BrowserGallerySaver } from "../../../src/platform/gallery/gallery_saver";
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import type { PositionComponent } from "../../../src/platform/game/tree/position_component";
import { NavigatorHost } from "../../../src/platform/navigator/navigator_host";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { BrowserPictureDecoder } from "../../../src/platform/picture/picture_decoder";
import { makeSessionFakes, setUpSystemManager } from "../../../src/utils/session/session_test_support";
import { SystemManager } from "../../../src/utils/session/system_manager";
import { resolveFromSiteRoot } from "./page_support";

// Publishes `window.murrowStory`, through which a browser test drives the game and reads back what
// it shows and stores. `start` opens the storage, installs the services, builds the navigator, and
// then publishes the object and sets the title to "ready", the signal to wait for. The game
// arrives later: `open` pushes the route, the widget hands its game to `onGame`, and the queries
// reach it through `page()`. Until then they answer null, false, zero or an empty list.
resolveFromSiteRoot();

/** Something of the story game on screen. */
export type StoryTarget =
  | { readonly kind: "button"; readonly type: string }
  | { readonly kind: "picture"; readonly index: number }
  | { readonly kind: "sticker"; readonly index: number }
  | { readonly kind: "page"; readonly x: number; readonly y: number };

/**
 * A sprite as the component tree holds it: `x` and `y` are its own position there, not the page
 * pixels that `point` answers, and `scale` is read from the x axis alone.
 */
export interface StorySticker {
  readonly id: number;
  readonly path: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly angle: number;
}

export interface MurrowStoryApi {
  readonly alerts: string[];
  /**
   * What `shareBook` answered for each share, added once the answer is there; a share that throws
   * adds nothing.
   */
  readonly shares: boolean[];
  readonly copied: number;
  readonly logs: string[];
  /** Unpacks the base sticker set under the books root; answers the files written. */
  install(archiveUrl: string): Promise<number>;
  /** Sets the open book and pushes "/murrow" for it. */
  open(uid: string): void;
  /** Whether the game has restored the story. */
  ready(): boolean;
  /** The centre of a target in the page's CSS pixels; null while it is not there. */
  point(target: StoryTarget): { x: number; y: number } | null;
  /**
   * In the order of the background's children, which is also the order a "sticker" target's
   * `index` counts in.
   */
  stickers(): StorySticker[];
  /** The kind the list shows and the number of its pictures. */
  list(): { kind: string; count: number };
  /** The stored story of a book, as stored. */
  stored(uid: string): Promise<string | null>;
  /**
   * Waits for the page's own pending writes and resolves at once when there is no page. Meant to
   * come before reading `stored` or reloading.
   */
  whenWritten(): Promise<void>;
}

const alerts: string[] = [];
const shares: boolean[] = [];
const logs: string[] = [];
let copied = 0;
Log.setSink((level, message) => logs.push(`${level} ${message}`));

/**
 * Whatever the widget last passed to `onGame`. After a second `open`, the queries still see the
 * earlier value until the widget calls back again.
 */
let game: MurrowGame | null = null;

/**
 * Folds "no game yet" and "a game without its page" into one null, so callers have a single case
 * to check.
 */
function page() {
  return game?.page ?? null;
}

async function start(): Promise<void> {
  const fs = await OpfsFileSystem.open({ folder: "murrow_story" });
  const pictureDecoder = new BrowserPictureDecoder();
  const gallerySaver = new BrowserGallerySaver();
  // Created by hand, ahead of the services, because the same reader is handed to them and then
  // used directly by `install` and `open`.
  const reader = LirraFileReader.create({
    fileSystem: fs,
    pictureDecoder,
    cipher: new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV }),
    gallerySaver,
  });
  const { store } = await openBrowserStore({ name: "murrow_story", logger: Log.logger });
  await installTestServices({
    fileSystem: fs,
    pictureDecoder,
    fileReader: reader,
    recordStore: store,
    gallerySaver,
  });
  // These paths come from the downloader's shared instance, so they are asked for after the
  // services are installed. `install` builds its target folder from the first one, so it must be
  // set before the API is published.
  reader.bookRootPath = await FileDownloader.instance.getBooksFilePath();
  reader.recordRootPath = await FileDownloader.instance.getRecordRootPath();
  const fakes = makeSessionFakes();
  // The order of the spread matters: the browser's share sheet comes last and replaces any fake
  // one.
  setUpSystemManager({
    ...fakes.services,
    shareSheet: new BrowserShareSheet({ onCopied: () => copied++ }),
  });

  const navigator = new StackNavigator({
    routes: [
      {
        path: "/lirra",
        name: "/lirra",
        build: () => <div data-book="" style={{ background: "#fff", height: "100%" }} />,
        transition: "none",
      },
      {
        path: "/murrow",
        name: "/murrow",
        build: () => (
          <MurrowWidget
            shareSocial={async (uid, category, imageBytes, imageName, imageMimeType) => {
              // The answer is awaited before the push, so `shares` grows when a share ends, not
              // when it starts.
              shares.push(
                await SystemManager.instance.shareBook(uid, category, null, { imageBytes, imageName, imageMimeType }),
              );
            }}
            showAlertDialog={(message) => alerts.push(message)}
            showConfirmDialog={async () => false}
            options={{ logger: Log.logger }}
            onGame={(made) => {
              game = made;
            }}
          />
        ),
        transition: "none",
      },
    ],
    initialLocation: "/lirra",
    logger: Log.logger,
  });

  // Takes a point from a component's own coordinates to canvas coordinates, then adds the canvas's
  // offset in the viewport. With the canvas at left 10, top 20 and a canvas point of (100, 50),
  // the answer is (110, 70). This counts one canvas unit as one CSS pixel. Without a background or
  // a game the answer is null.
  const canvasPoint = (local: { x: number; y: number }, component: PositionComponent | null) => {
    const bg = page()?.bgComponent ?? null;
    if (bg === null || game === null) return null;
    // With no component given, the point is taken as lying in the background's own coordinates.
    const onCanvas = (component ?? bg).localToCanvas(local);
    const rect = document.querySelector("canvas")?.getBoundingClientRect();
    return { x: (rect?.left ?? 0) + onCanvas.x, y: (rect?.top ?? 0) + onCanvas.y };
  };

  const api: MurrowStoryApi = {
    alerts,
    shares,
    // A getter, because a plain property would copy the number 0 once and never change. The arrays
    // beside it are shared by reference and need none.
    get copied() {
      return copied;
    },
    logs,
    async install(archiveUrl) {
      const response = await fetch(archiveUrl);
      // `fetch` resolves for replies such as 404 too, so the status has to be checked before the
      // bytes are treated as an archive.
      if (!response.ok) throw new Error(`fetching ${archiveUrl}: ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      let written = 0;
      // No separator is put between the root path and "murrow", so the root has to end in one for
      // the set to get a folder of its own.
      const ok = await ZipExtractor.extractFromMemory(`${reader.bookRootPath}murrow`, () => written++, "story", bytes, {
        fileSystem: fs,
      });
      if (!ok) throw new Error(`unpacking ${archiveUrl} failed`);
      return written;
    },
    // The reader's uid is set before the push, so the game's widget is built with the right book
    // already open. The push is not awaited; poll `ready` afterwards. Encoding keeps a uid such as
    // "a&b" whole in the query, as "a%26b".
    open(uid) {
      reader.uid = uid;
      void navigator.push(`/murrow?uid=${encodeURIComponent(uid)}`);
    },
    ready: () => page()?.isRestored ?? false,
    point(target) {
      const p = page();
      if (p === null) return null;
      // The target carries `x` and `y` itself, so it serves directly as the local point.
      if (target.kind === "page") return canvasPoint(target, null);
      if (target.kind === "button") {
        // Buttons are matched by the type they have at this moment, so one whose type changes
        // answers to its new name. Unmounted ones are passed over, and the first match in this
        // order wins.
        const button = [
          p.leftButton,
          p.editButton,
          p.eraseButton,
          p.saveButton,
          p.canvasClearButton,
          p.fbShareButton,
        ].find((b) => b?.isMounted && b.currentType.name === target.type);
        // The centre is given in the button's own coordinates: a size of 80 by 40 gives (40, 20),
        // which `canvasPoint` then converts.
        return button ? canvasPoint({ x: button.size.x / 2, y: button.size.y / 2 }, button) : null;
      }
      if (target.kind === "picture") {
        // An index past the end gives undefined here, and so null below, the same answer as for an
        // item that is not mounted.
        const item = p.murrowImageList?.listItems[target.index];
        return item?.isMounted ? canvasPoint({ x: item.size.x / 2, y: item.size.y / 2 }, item) : null;
      }
      const sticker = p.bgComponent?.childrenOfType(MurrowSprite)[target.index];
      return sticker ? canvasPoint({ x: sticker.size.x / 2, y: sticker.size.y / 2 }, sticker) : null;
    },
    stickers: () =>
      (page()?.bgComponent?.childrenOfType(MurrowSprite) ?? []).map((s) => ({
        id: s.id,
        path: s.assetsPath,
        x: s.position.x,
        y: s.position.y,
        scale: s.scale.x,
        angle: s.angle,
      })),
    list: () => ({ kind: page()?.currentIconType.name ?? "", count: page()?.murrowImageList?.listItems.length ?? 0 }),
    // Reads through the data provider, not from the running game, so it also works with no game
    // open. A missing story becomes null; a text that `decode` throws on makes the promise reject.
    async stored(uid) {
      const provider = DataProvider.share;
      const text = await provider.readText(provider.murrowKey(uid));
      // read back as the game would: a test sees a text the story's reader accepts
      if (text !== undefined) MurrowData.decode(text);
      return text ?? null;
    },
    whenWritten: async () => {
      await page()?.whenWritten();
    },
  };
  (window as Window & { murrowStory?: MurrowStoryApi }).murrowStory = api;

  const root = document.getElementById("root");
  // Thrown inside `start`, so it ends in the catch below and the title becomes "failed" instead of
  // "ready".
  if (root === null) throw new Error("no #root element");
  createRoot(root).render(<NavigatorHost navigator={navigator} />);
  document.title = "ready";
}

start().catch((error: unknown) => {
  // The title says only "failed", so the console is where the cause can be found.
  console.error(error);
  document.title = "failed";
});
