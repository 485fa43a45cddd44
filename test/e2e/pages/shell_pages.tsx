// The splash page and the offline page as the app root shows them, each over a small stand-in of the root: the
// test sets the flags and the progress, asks where the page's parts were laid out, and takes screenshots. It also
// decodes the lobby's background music, to look at its length and its loop point.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type AppRootState, appRootStateKey } from "../../../src/common/app_root_state";
import { AncestorStateProvider } from "../../../src/platform/navigator/ancestor_state";
import { KROfflinePage } from "../../../src/system/kr_offline_page";
import { SplashPage } from "../../../src/system/splash_page";
import { FakeSplashRoot } from "../../../src/system/splash_page_test_support";
import type { RootFlags } from "../../../src/vorpa_app_host";
import { resolveFromSiteRoot } from "./page_support";

resolveFromSiteRoot();

export interface SplashScene {
  readonly flags?: Partial<RootFlags>;
  /** The drawn (eased) progress value. */
  readonly progress?: number;
}

export interface OfflineScene {
  readonly title: string;
  readonly message: string;
  readonly offerOffline: boolean;
  readonly retry?: boolean;
}

export interface Box {
  readonly part: string;
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Layout {
  readonly viewport: { readonly width: number; readonly height: number };
  /** Whether the page had to scroll to show everything. */
  readonly scrolls: boolean;
  readonly boxes: Box[];
}

export interface JingleFacts {
  readonly bytes: number;
  readonly duration: number;
  readonly peak: number;
  readonly rms: number;
  /** The loudest sample in the first and in the last millisecond. */
  readonly headPeak: number;
  readonly tailPeak: number;
  /** The step from the last sample to the first: what a loop plays at its seam. */
  readonly seam: number;
  /** The largest step between two neighbouring samples anywhere else. */
  readonly largestStep: number;
}

export interface ShellPagesApi {
  showSplash(scene: SplashScene): void;
  showOffline(scene: OfflineScene): void;
  /** Resolves once the logo has loaded (or failed) and the fonts are ready. */
  settled(): Promise<{ logoLoaded: boolean }>;
  layout(): Layout;
  jingle(): Promise<JingleFacts>;
  readonly actions: string[];
}

// the page only looks for a root above it; it calls nothing on it
const rootState = { backToBookShelf: () => {} } as Partial<AppRootState> as AppRootState;
const actions: string[] = [];
const reactRoot = createRoot(document.getElementById("root")!);

function render(page: React.ReactNode): void {
  flushSync(() =>
    reactRoot.render(
      <AncestorStateProvider stateKey={appRootStateKey} value={rootState}>
        {page}
      </AncestorStateProvider>,
    ),
  );
}

const PARTS = [
  "logo",
  "logo-failed",
  "offline-title",
  "offline-message",
  "offline-button",
  "retry-button",
  "progress-bar",
  "progress-value",
  "progress-text",
];

function peakOf(samples: Float32Array, from: number, to: number): number {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]));
  return peak;
}

const api: ShellPagesApi = {
  actions,
  showSplash({ flags = {}, progress = 0 }) {
    const app = new FakeSplashRoot(flags);
    render(<SplashPage key={Math.random()} root={app} onOfflineLogin={() => actions.push("offlineLogin")} />);
    flushSync(() => app.progressController.tick(progress));
  },
  showOffline({ title, message, offerOffline, retry = false }) {
    render(
      <KROfflinePage
        key={Math.random()}
        title={title}
        message={message}
        offerOffline={offerOffline}
        onOffline={() => actions.push("offline")}
        onRetry={retry ? () => actions.push("retry") : null}
      />,
    );
  },
  async settled() {
    await document.fonts.ready;
    const logo = document.querySelector<HTMLImageElement>("img[data-logo]");
    if (logo !== null && !logo.complete) {
      await new Promise((resolve) => {
        logo.addEventListener("load", resolve, { once: true });
        logo.addEventListener("error", resolve, { once: true });
      });
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const shown = document.querySelector<HTMLImageElement>("img[data-logo]");
    return { logoLoaded: shown !== null && shown.naturalWidth > 0 };
  },
  layout() {
    const page = document.querySelector<HTMLElement>("[data-page]")!;
    const boxes: Box[] = [];
    for (const part of PARTS) {
      for (const element of document.querySelectorAll<HTMLElement>(`[data-${part}]`)) {
        const r = element.getBoundingClientRect();
        boxes.push({
          part,
          text: element.textContent ?? "",
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        });
      }
    }
    return {
      viewport: { width: innerWidth, height: innerHeight },
      scrolls: page.scrollHeight > page.clientHeight,
      boxes,
    };
  },
  async jingle() {
    const response = await fetch("assets/sound/VorPa-jingle.mp3");
    const bytes = await response.arrayBuffer();
    const context = new OfflineAudioContext(1, 1, 44_100);
    const audio = await context.decodeAudioData(bytes.slice(0));
    const samples = audio.getChannelData(0);
    const edge = Math.round(0.001 * audio.sampleRate);
    let sum = 0;
    let largestStep = 0;
    for (let i = 0; i < samples.length; i++) {
      sum += samples[i] * samples[i];
      if (i > 0) largestStep = Math.max(largestStep, Math.abs(samples[i] - samples[i - 1]));
    }
    return {
      bytes: bytes.byteLength,
      duration: audio.duration,
      peak: peakOf(samples, 0, samples.length),
      rms: Math.sqrt(sum / samples.length),
      headPeak: peakOf(samples, 0, edge),
      tailPeak: peakOf(samples, samples.length - edge, samples.length),
      seam: Math.abs(samples[0] - samples[samples.length - 1]),
      largestStep,
    };
  },
};

(window as unknown as { shellPages: ShellPagesApi }).shellPages = api;
document.title = "ready";
