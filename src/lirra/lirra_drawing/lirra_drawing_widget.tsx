import { useState } from "react";
import { GameView } from "../../platform/game/host/game_view";
import { GameSetBackButtonWidget } from "../game_layout/game_set_back_button_widget";
import {
  type AlertCallback,
  type ConfirmCallback,
  LirraDrawingGame,
  type LirraDrawingGameOptions,
} from "./lirra_drawing_game";
import styles from "./lirra_drawing_widget.module.css";

export interface LirraDrawingWidgetProps {
  readonly showAlertDialog: AlertCallback;
  readonly showConfirmDialog: ConfirmCallback;
  /** Tests' store and clock; the app's unless given. */
  readonly options?: LirraDrawingGameOptions;
}

/**
 * The screen of the route "/drawing": the drawing game of the book open in `LirraFileReader`, under the back
 * button. The route has made sure that the book it names is that one.
 */
export function LirraDrawingWidget({ showAlertDialog, showConfirmDialog, options }: LirraDrawingWidgetProps) {
  const [game] = useState(() => new LirraDrawingGame(showConfirmDialog, showAlertDialog, options));
  return (
    <div className={styles.screen} data-drawing-widget="">
      <GameSetBackButtonWidget game={game}>
        <GameView game={game} />
      </GameSetBackButtonWidget>
    </div>
  );
}
