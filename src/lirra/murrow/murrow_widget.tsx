import { useEffect, useState } from "react";
import { GameView } from "../../platform/game/host/game_view";
import { GameSetBackButtonWidget } from "../game_layout/game_set_back_button_widget";
import {
  MurrowGame,
  type MurrowGameOptions,
  type MurrowShowAlertDialog,
  type MurrowShowConfirmDialog,
} from "./murrow_game";
import type { MurrowShareSocial } from "./murrow_page";

export interface MurrowWidgetProps {
  readonly shareSocial: MurrowShareSocial;
  readonly showAlertDialog: MurrowShowAlertDialog;
  readonly showConfirmDialog: MurrowShowConfirmDialog;
  readonly options?: MurrowGameOptions;
  /** Told the game once it is made (test pages look into it). */
  readonly onGame?: (game: MurrowGame) => void;
}

/**
 * The page of "/murrow": the story game of the book the file reader has open, under the back button. The
 * route has made sure that the book it names is that one, so that a story is never kept under another book.
 */
export function MurrowWidget({ shareSocial, showAlertDialog, showConfirmDialog, options, onGame }: MurrowWidgetProps) {
  const [game] = useState(() => new MurrowGame(shareSocial, showAlertDialog, showConfirmDialog, options));
  useEffect(() => {
    onGame?.(game);
  }, [game, onGame]);
  return (
    <div data-murrow-widget="" style={{ width: "100%", height: "100%" }}>
      <GameSetBackButtonWidget game={game}>
        <GameView game={game} />
      </GameSetBackButtonWidget>
    </div>
  );
}
