// The reading screen's page (see lirra_book.tsx, which this page loads and which sets everything up), with what
// the quiz, page-strip and thumbnail tests look at: the quiz pieces and strip thumbnails on the screen, a drag
// done by hand, and a grid of chapter thumbnails on the engine's one frame loop.
import { createRoot } from "react-dom/client";
import { LirraSnapshotGame } from "../../../src/lirra/book_component/lirra_snapshot";
import { ChoiceQuestionItemComponent } from "../../../src/lirra/book_component/page_content/choice_items";
import { DragdropComponent } from "../../../src/lirra/book_component/page_content/drag_drop_items";
import { LinkLinePointComponent } from "../../../src/lirra/book_component/page_content/link_lines";
import { LirraTurnPageView } from "../../../src/lirra/book_component/page_content/turn_page_strip";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import type { Game } from "../../../src/platform/game/engine/game";
import { GameView } from "../../../src/platform/game/host/game_view";
import type { Component } from "../../../src/platform/game/tree/component";
import type { PositionComponent } from "../../../src/platform/game/tree/position_component";
import "./lirra_book";
import { trackGameHosts } from "./page_support";

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface QuizPieces {
  readonly choices: { at: ScreenPoint; isAnswer: boolean; checked: boolean }[];
  readonly drags: { at: ScreenPoint; target: ScreenPoint; home: ScreenPoint; place: "home" | "target" | "moved" }[];
  readonly points: { name: string; partner: string; at: ScreenPoint; linked: boolean }[];
}

export interface StripState {
  readonly thumbnails: { index: number; at: ScreenPoint; shown: boolean }[];
  readonly scrollOffset: number;
  readonly band: { top: number; bottom: number; left: number; right: number };
}

export interface LirraQuizApi {
  /** The quiz pieces of the page shown, at their places on the screen. */
  pieces(): QuizPieces;
  /** The page strip while it is open. */
  strip(): StripState | null;
  /**
   * Shows a grid of chapter thumbnails over everything; answers how many drew their page, and how long it took
   * until every cell had drawn a frame.
   */
  showThumbnails(chapterUids: readonly string[]): Promise<{ drawn: number; frames: number[]; ms: number }>;
  /** The time of each of the reading game's next `count` frames (update and a full draw), in ms. */
  frameTimes(count: number): Promise<number[]>;
  /** Frames each thumbnail has drawn. */
  thumbnailFrames(): number[];
}

const hosts = trackGameHosts();

/** The reading game: the newest game alive that is no thumbnail. */
function readingGame(): Game | null {
  for (let i = hosts.length - 1; i >= 0; i--) {
    const game = hosts[i].game;
    if (!game.isDisposed && !(game instanceof LirraSnapshotGame)) return game;
  }
  return null;
}

function onScreen(component: PositionComponent, local: ScreenPoint): ScreenPoint {
  const canvases = document.querySelectorAll("#root canvas");
  const rect = canvases[canvases.length - 1]?.getBoundingClientRect();
  const point = component.localToCanvas(local);
  return { x: (rect?.left ?? 0) + point.x, y: (rect?.top ?? 0) + point.y };
}

/** A point of the page (the background's parent frame) on the screen. */
function pagePoint(piece: PositionComponent, point: ScreenPoint): ScreenPoint {
  const parent = piece.parent as PositionComponent;
  return onScreen(parent, point);
}

function mounted<T extends Component>(type: abstract new (...args: never[]) => T): T[] {
  const game = readingGame();
  if (game === null) return [];
  const out: T[] = [];
  for (const c of game.descendants()) if (c instanceof type && c.isMounted && !c.isRemoving) out.push(c);
  return out;
}

const centre = (c: PositionComponent) => onScreen(c, { x: c.size.x / 2, y: c.size.y / 2 });

const thumbnailGames: LirraSnapshotGame[] = [];

const api: LirraQuizApi = {
  pieces() {
    return {
      choices: mounted(ChoiceQuestionItemComponent).map((c) => ({
        at: centre(c),
        isAnswer: c.isAnswer,
        checked: c.isChecked,
      })),
      drags: mounted(DragdropComponent).map((d) => {
        const half = { x: d.size.x / 2, y: d.size.y / 2 };
        const near = (p: ScreenPoint) => Math.hypot(p.x - d.position.x, p.y - d.position.y) < 0.5;
        return {
          at: centre(d),
          target: pagePoint(d, { x: d.targetPosition.x + half.x, y: d.targetPosition.y + half.y }),
          home: pagePoint(d, { x: d.startPosition.x + half.x, y: d.startPosition.y + half.y }),
          place: near(d.targetPosition) ? "target" : near(d.startPosition) ? "home" : "moved",
        };
      }),
      points: mounted(LinkLinePointComponent).map((p) => ({
        name: p.pointName,
        partner: p.partnerName,
        at: centre(p),
        linked: p.linked,
      })),
    };
  },

  strip() {
    const [strip] = mounted(LirraTurnPageView);
    if (strip === undefined) return null;
    const top = onScreen(strip, { x: 0, y: 0 });
    const bottom = onScreen(strip, { x: strip.size.x, y: strip.size.y });
    return {
      thumbnails: strip.thumbnails.map((t) => {
        const at = centre(t);
        return { index: t.pageIndex, at, shown: t.isMounted && at.x > top.x && at.x < bottom.x };
      }),
      scrollOffset: strip.scrollOffset,
      band: { top: top.y, bottom: bottom.y, left: top.x, right: bottom.x },
    };
  },

  async showThumbnails(chapterUids) {
    const start = performance.now();
    const box = document.getElementById("thumbs");
    if (box === null) throw new Error("no #thumbs element");
    box.classList.add("shown");
    const reader = LirraFileReader.instance;
    for (const uid of chapterUids) {
      thumbnailGames.push(
        new LirraSnapshotGame({ rootPath: reader.bookRootPath, chapterUid: uid, tapCallback: () => {} }),
      );
    }
    createRoot(box).render(
      thumbnailGames.map((game, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells never move
        <div key={i} data-thumbnail={i}>
          <GameView game={game} />
        </div>
      )),
    );
    const shown = await Promise.all(thumbnailGames.map((game) => game.drawn));
    // a cell counts once its page is on its canvas
    while (api.thumbnailFrames().some((n) => n === 0)) await new Promise(requestAnimationFrame);
    const ms = performance.now() - start;
    return { drawn: shown.filter(Boolean).length, frames: api.thumbnailFrames(), ms };
  },

  frameTimes(count) {
    const host = hosts.findLast((h) => h.game === readingGame());
    if (host === undefined) return Promise.reject(new Error("no reading game"));
    const frame = host.frame;
    const times: number[] = [];
    return new Promise((resolve) => {
      host.frame = (dt: number) => {
        // every timed frame draws the whole page, as a frame with a moving part does
        host.invalidate();
        const start = performance.now();
        frame.call(host, dt);
        times.push(performance.now() - start);
        if (times.length < count) return;
        host.frame = frame;
        resolve(times);
      };
    });
  },

  thumbnailFrames() {
    return thumbnailGames.map((game) => hosts.find((h) => h.game === game)?.drawnFrames ?? 0);
  },
};

(window as Window & { lirraQuiz?: LirraQuizApi }).lirraQuiz = api;
