import { type CSSProperties, type ReactNode, useCallback, useEffect, useState } from "react";
import type { Game } from "../../platform/game/engine/game";
import { useBackGuard, useNavigator } from "../../platform/navigator/navigator_host";
import { Log } from "../../log/log";
import { darkRectColor } from "../utils/game_screen/dark_rect_color";
import { isBackButtonContainer } from "./back_button_container";

/** The back button's picture, beside the app. */
export const gameBackButtonPicture = "assets/back.png";
/** The back button's box and its place from the top-left corner, in logical pixels. */
export const gameBackButtonSize = 40;
export const gameBackButtonLeft = 40;
export const gameBackButtonTop = 10;

/** A world that can stop the book's audio (the book game's world). */
interface AudioWorld {
  stopAudio(): void;
}

function hasStopAudio(world: unknown): world is AudioWorld {
  return typeof (world as Partial<AudioWorld> | null)?.stopAudio === "function";
}

/** Stops the book audio of a game whose back button is controlled; any other game only gets a log line. */
export function stopGameAction(game: Game): void {
  if (isBackButtonContainer(game) && hasStopAudio(game.world)) game.world.stopAudio();
  else Log.e("stopAudio fail,gameInstance error");
}

export interface GameSetBackButtonWidgetProps {
  game: Game;
  /** The view of the game, usually its `GameView`. */
  children: ReactNode;
}

const noBackButtonChange = (_value: boolean) => {};

const backButtonStyle: CSSProperties = {
  position: "absolute",
  left: gameBackButtonLeft,
  top: gameBackButtonTop,
  width: gameBackButtonSize,
  height: gameBackButtonSize,
  padding: 0,
  border: 0,
  background: "transparent",
  cursor: "pointer",
};

const pictureStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "contain",
  display: "block",
};

// the picture's own shape filled with the star-light colour: a source-atop tint over it
const tintStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  backgroundColor: darkRectColor.css,
  maskImage: `url("${gameBackButtonPicture}")`,
  maskSize: "contain",
  maskRepeat: "no-repeat",
  maskPosition: "center",
  WebkitMaskImage: `url("${gameBackButtonPicture}")`,
  WebkitMaskSize: "contain",
  WebkitMaskRepeat: "no-repeat",
  WebkitMaskPosition: "center",
  pointerEvents: "none",
};

/**
 * Lays the back button over a game's view. A game with a controllable back button hides and darkens it
 * through its callbacks; any other game's button always shows, untinted. The system back gesture does
 * what the button does: it pops the route and stops the game's audio.
 */
export function GameSetBackButtonWidget({ game, children }: GameSetBackButtonWidgetProps) {
  const navigator = useNavigator();
  const [isBackButtonHidden, setBackButtonHidden] = useState(false);
  const [isBackButtonDarkened, setBackButtonDarkened] = useState(false);

  useEffect(() => {
    if (!isBackButtonContainer(game)) return undefined;
    game.hideBackButton = setBackButtonHidden;
    game.darkenBackButton = setBackButtonDarkened;
    return () => {
      if (game.hideBackButton === setBackButtonHidden) game.hideBackButton = noBackButtonChange;
      if (game.darkenBackButton === setBackButtonDarkened) game.darkenBackButton = noBackButtonChange;
    };
  }, [game]);

  const goBack = useCallback(() => {
    navigator.pop();
    stopGameAction(game);
  }, [navigator, game]);
  useBackGuard(goBack);

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {children}
      {isBackButtonHidden ? null : (
        <button
          type="button"
          aria-label="返回"
          data-back-button=""
          data-darkened={isBackButtonDarkened ? "" : undefined}
          onClick={goBack}
          style={backButtonStyle}
        >
          <img src={gameBackButtonPicture} alt="" draggable={false} style={pictureStyle} />
          {isBackButtonDarkened ? <span data-back-button-tint="" style={tintStyle} /> : null}
        </button>
      )}
    </div>
  );
}
