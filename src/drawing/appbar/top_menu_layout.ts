import type { Alignment } from "../../services/theme_service";

// The top menu's circular buttons: an icon of 50 with 4 around it, a cell of 58 by 58.

export const MENU_BUTTON_SIZE = 50;
export const MENU_BUTTON_PADDING = 4;
export const MENU_CELL = MENU_BUTTON_SIZE + 2 * MENU_BUTTON_PADDING;

export const TOP_LEFT: Alignment = { x: -1, y: -1 };
export const TOP_CENTER: Alignment = { x: 0, y: -1 };
export const TOP_RIGHT: Alignment = { x: 1, y: -1 };
