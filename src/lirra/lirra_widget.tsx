import { useEffect, useMemo, useState } from "react";
import type { Game } from "../platform/game/engine/game";
import { GameView } from "../platform/game/host/game_view";
import { useRouteContext } from "../platform/navigator/navigator_host";
import { videoPlayerRoute } from "./book_component/lirra_game_resource";
import { getPendingMoviePath } from "./book_component/pending_movie";
import { GameSetBackButtonWidget } from "./game_layout/game_set_back_button_widget";
import { LirraScreen, type LirraScreenServices } from "./lirra_screen_services";
import { type LirraWidgetCallbacks, type LirraWidgetStateOptions, _LirraWidgetState } from "./lirra_widget_state";
import { LirraVideoPlayerType2 } from "./utils/video/lirra_video_player_type_2";

export interface LirraWidgetProps extends LirraWidgetCallbacks {
  /** The start-up's services unless given (tests, test pages). */
  readonly services?: LirraScreenServices;
  readonly options?: LirraWidgetStateOptions;
}

// A screen taken up again at once (StrictMode's trial unmount) keeps its session and its wake lock.
const pendingDisposals = new Map<_LirraWidgetState, ReturnType<typeof setTimeout>>();

/** The movie of a page over the book: the page's audio stops when it comes up. */
function VideoOverlay({ state }: { readonly state: _LirraWidgetState }) {
  const [path] = useState(getPendingMoviePath);
  useEffect(() => {
    state.openVideoOverlay(path);
  }, [state, path]);
  if (path === null) return null;
  return (
    <LirraVideoPlayerType2
      filePath={path}
      onBack={() => state.closeVideoOverlay()}
      onComplete={() => state.closeVideoOverlay()}
    />
  );
}

/**
 * The reading screen of the route "/lirra": the book game of the book already open in `LirraFileReader`,
 * under the back button, with the movie overlay. It keeps the screen awake and times the reading while open.
 */
export function LirraWidget({ showAlertDialog, showConfirmDialog, services, options }: LirraWidgetProps) {
  const context = useRouteContext();
  const [state] = useState(
    () => new _LirraWidgetState({ showAlertDialog, showConfirmDialog }, services ?? LirraScreen.services, options),
  );

  useEffect(() => {
    const pending = pendingDisposals.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(state);
    } else {
      state.initState(context);
    }
    return () => {
      pendingDisposals.set(
        state,
        setTimeout(() => {
          pendingDisposals.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state, context]);

  const overlays = useMemo(() => ({ [videoPlayerRoute]: (_game: Game) => <VideoOverlay state={state} /> }), [state]);

  const game = state.game;
  if (game === null) return <div data-lirra-widget="" style={{ width: "100%", height: "100%", background: "#fff" }} />;
  return (
    <div data-lirra-widget="" style={{ width: "100%", height: "100%" }}>
      <GameSetBackButtonWidget game={game}>
        <GameView game={game} overlayBuilderMap={overlays} />
      </GameSetBackButtonWidget>
    </div>
  );
}
