// The library's picture views on their own: the picture carousel over a dialog barrier, the preview page, and a
// network picture with the app's service worker, so that a test can stop the service and look at the cache.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { provideAppServices } from "../../../src/base/app_services";
import { CategoryImageDialog } from "../../../src/bookshelf/dialogs/category_image_dialog";
import { FullScreenWebView } from "../../../src/common/full_screen_web_view";
import type { DeviceOrientation } from "../../../src/platform/device/orientation";
import { NetworkImage } from "../../../src/platform/picture/network_image";
import { CategoryEnum } from "../../../src/store/category_enum";
import { resolveFromSiteRoot } from "./page_support";

resolveFromSiteRoot();

export interface LibraryPicturesApi {
  /** The carousel of the manual (no category) or of the category of that index. */
  showCarousel(isManual: boolean, categoryIndex: number | null): void;
  showPreview(url: string): void;
  /** Network pictures side by side, each 120 x 160; `key` makes them new elements. */
  showPictures(sources: readonly string[], key: string): void;
  /** Registers the app's worker and resolves once it controls this page. */
  startWorker(): Promise<void>;
  /** What was done: "closed", "orientation:<list>". */
  readonly actions: string[];
}

const actions: string[] = [];
const reactRoot = createRoot(document.getElementById("root")!);

provideAppServices({
  orientation: {
    async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
      actions.push(`orientation:${orientations.join(",")}`);
    },
    async enterFullScreen() {},
  },
});

function render(node: React.ReactNode): void {
  flushSync(() => reactRoot.render(node));
}

const api: LibraryPicturesApi = {
  showCarousel(isManual, categoryIndex) {
    const category = categoryIndex === null ? null : CategoryEnum.fromIndex(categoryIndex);
    render(
      <div className="barrier">
        <CategoryImageDialog isManual={isManual} category={category} onClose={() => actions.push("closed")} />
      </div>,
    );
  },
  showPreview(url) {
    render(<FullScreenWebView url={url} onClose={() => actions.push("closed")} />);
  },
  showPictures(sources, key) {
    render(
      <div key={key} style={{ display: "flex", gap: 8 }}>
        {sources.map((src) => (
          <NetworkImage
            key={src}
            src={src}
            errorSrc="assets/images/book_cover_not_found.jpg"
            style={{ width: 120, height: 160 }}
          />
        ))}
      </div>,
    );
  },
  async startWorker() {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true });
    });
  },
  actions,
};

(window as unknown as { libraryPictures: LibraryPicturesApi }).libraryPictures = api;
document.title = "ready";
