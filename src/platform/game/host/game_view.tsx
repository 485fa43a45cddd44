import { type CSSProperties, Fragment, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import type { Game } from "../engine/game";
import { attachGameToCanvas } from "./canvas_host";
import type { GameLoop } from "./game_loop";

export interface GameViewProps {
  game: Game;
  /** What to show for each overlay name the game switches on; drawn over the canvas in the order shown. */
  overlayBuilderMap?: Readonly<Record<string, (game: Game) => ReactNode>>;
  loop?: GameLoop;
  className?: string;
  style?: CSSProperties;
}

const disposals = new Map<Game, ReturnType<typeof setTimeout>>();

/**
 * Shows a game filling its box, with its overlays. The game goes away (`dispose`) when the view does,
 * unless a view takes it up again at once, as StrictMode's trial unmount does.
 */
export function GameView({ game, overlayBuilderMap, loop, className, style }: GameViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const pending = disposals.get(game);
    if (pending !== undefined) {
      clearTimeout(pending);
      disposals.delete(game);
    }
    const attachment = attachGameToCanvas(game, canvas, { loop });
    return () => {
      attachment.detach();
      disposals.set(
        game,
        setTimeout(() => {
          disposals.delete(game);
          game.dispose();
        }, 0),
      );
    };
  }, [game, loop]);

  const overlays = useSyncExternalStore(
    game.overlays.subscribe,
    () => game.overlays.activeOverlays,
    () => game.overlays.activeOverlays,
  );

  return (
    <div
      className={className}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...style }}
    >
      <canvas ref={canvasRef} style={{ display: "block", width: "100%", height: "100%", touchAction: "none" }} />
      {overlays.map((name) => (
        <Fragment key={name}>{overlayBuilderMap?.[name]?.(game) ?? null}</Fragment>
      ))}
    </div>
  );
}
