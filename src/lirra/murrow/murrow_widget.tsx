import { useEffect, useState } from "react";
import { GameView } from "../../platform/game/host/game_view";
import { useNavigator } from "../../platform/navigator/navigator_host";
import { Log } from "../../log/log";
import { BookGameRefusal } from "../game_layout/book_game_refusal";
import { GameSetBackButtonWidget } from "../game_layout/game_set_back_button_widget";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import {
  MurrowGame,
  type MurrowGameOptions,
  type MurrowShowAlertDialog,
  type MurrowShowConfirmDialog,
} from "./murrow_game";
import type { MurrowShareSocial } from "./murrow_page";

export interface MurrowWidgetProps {
  /** The book the route names. */
  readonly uid: string;
  readonly shareSocial: MurrowShareSocial;
  readonly showAlertDialog: MurrowShowAlertDialog;
  readonly showConfirmDialog: MurrowShowConfirmDialog;
  readonly options?: MurrowGameOptions;
  /** The uid of the book the file reader has open; the reader's unless told. */
  readonly openUid?: () => string | null;
  /** Told the game once it is made (test pages look into it). */
  readonly onGame?: (game: MurrowGame) => void;
}

function readerUid(): string | null {
  try {
    return LirraFileReader.instance.uid;
  } catch {
    return null;
  }
}

/**
 * The page of "/murrow": the story game of the book the file reader has open, under the back button. A route
 * for another book (or with none open) is refused: a story must never be kept under the wrong book.
 */
export function MurrowWidget({
  uid,
  shareSocial,
  showAlertDialog,
  showConfirmDialog,
  options,
  openUid,
  onGame,
}: MurrowWidgetProps) {
  const navigator = useNavigator();
  const [game] = useState(() => {
    const open = (openUid ?? readerUid)();
    if (open !== uid) {
      Log.e(`/murrow 的書 ${uid} 不是打開的書 ${open ?? "(沒有)"}，不開啟故事創作`);
      return null;
    }
    return new MurrowGame(shareSocial, showAlertDialog, showConfirmDialog, options);
  });
  useEffect(() => {
    if (game !== null) onGame?.(game);
  }, [game, onGame]);
  if (game === null) {
    return (
      <BookGameRefusal
        title="這本書還沒有打開"
        note="請先打開這本書，再從書裡的工具列來創作故事。"
        onBack={() => navigator.pop()}
      />
    );
  }
  return (
    <div data-murrow-widget="" style={{ width: "100%", height: "100%" }}>
      <GameSetBackButtonWidget game={game}>
        <GameView game={game} />
      </GameSetBackButtonWidget>
    </div>
  );
}
