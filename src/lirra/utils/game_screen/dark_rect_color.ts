import { Color } from "../../../platform/game/base/color";

/** Black at alpha 200: the colour of every star-light darkening (buttons, icons, the band around the page). */
export const darkRectColor = Color.fromARGB(200, 0, 0, 0);
