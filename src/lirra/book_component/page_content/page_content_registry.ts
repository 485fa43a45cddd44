/**
 * The kinds of page content, in the order a page's build asks them (the order in which their components join
 * the background picture). A new kind is one module and one entry here.
 */
import { choiceItems } from "./choice_items";
import { dragDropItems } from "./drag_drop_items";
import { frameAnimations } from "./frame_animations";
import { linkLines } from "./link_lines";
import type { PageContentKind } from "./page_content_kind";
import { pictureSliders } from "./picture_sliders";
import { showImages } from "./show_images";

export const pageContentKinds: readonly PageContentKind[] = [
  frameAnimations,
  dragDropItems,
  choiceItems,
  pictureSliders,
  linkLines,
  showImages,
];
