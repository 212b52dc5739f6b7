import { ChangeNotifier } from "../foundation/change_notifier";
import { AppColors } from "../penlets_const";
import { isPortrait, type Size, screenSize } from "../utils/device_utils";
import type { StoreService } from "./store_service";

/** Where the tool bar sits; the index is what the preference stores. */
export enum MenuPosition {
  LEFT = 0,
  RIGHT = 1,
  DOWN = 2,
}

export const MenuPositionExtension = {
  getLabel(
    position: MenuPosition,
    s: { readonly left: string; readonly right: string; readonly down: string },
  ) {
    if (position === MenuPosition.LEFT) return s.left;
    if (position === MenuPosition.RIGHT) return s.right;
    return s.down;
  },
};

export type Edge = -1 | 0 | 1;

/** A screen edge or corner in screen terms: x -1 left, 1 right; y -1 top, 1 bottom. */
export interface Alignment {
  readonly x: Edge;
  readonly y: Edge;
}

export const CENTER: Alignment = Object.freeze({ x: 0, y: 0 });

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const MENU_POSITION_KEY = "menuPosition";
export const SMALL_TOOLS_SIZE_KEY = "smallToolsSize";
export const BUTTON_BG_COLOR_KEY = "buttonBgColor";
export const HIDE_BORDER_KEY = "hideBorder";

/** Width of the band along each screen edge that makes the controls there slide away. */
const EDGE_BAND = 90;

/** Interface settings, read from the store on every call, and the edge the pen nears during a stroke. */
export class ThemeService extends ChangeNotifier {
  isPanning = false;
  borderAlignment: Alignment = CENTER;

  constructor(readonly storeService: StoreService) {
    super();
  }

  get menuPosition(): MenuPosition {
    const index = this.storeService.loadPref<number>(MENU_POSITION_KEY, { defaultValue: MenuPosition.DOWN });
    return index === MenuPosition.LEFT || index === MenuPosition.RIGHT ? index : MenuPosition.DOWN;
  }

  get smallToolsSize(): boolean {
    return this.storeService.loadPref<boolean>(SMALL_TOOLS_SIZE_KEY, { defaultValue: true }) !== false;
  }

  get buttonBgColor(): number {
    const value = this.storeService.loadPref<number>(BUTTON_BG_COLOR_KEY, {
      defaultValue: AppColors.whiteBg,
    });
    return Number(value) >>> 0;
  }

  get hideBorder(): boolean {
    return this.storeService.loadPref<boolean>(HIDE_BORDER_KEY, { defaultValue: true }) !== false;
  }

  setMenuPosition(position: MenuPosition): Promise<void> {
    return this.save(MENU_POSITION_KEY, position);
  }

  setSmallToolsSize(value: boolean): Promise<void> {
    return this.save(SMALL_TOOLS_SIZE_KEY, value);
  }

  setButtonBgColor(color: number): Promise<void> {
    return this.save(BUTTON_BG_COLOR_KEY, color >>> 0);
  }

  setHideBorder(value: boolean): Promise<void> {
    return this.save(HIDE_BORDER_KEY, value);
  }

  private async save(key: string, value: number | boolean): Promise<void> {
    if (!(await this.storeService.savePref(key, value))) throw new Error(`Can't save ${key}`);
    this.notifyListeners();
  }

  /** Tool slots along the bar; never below one, however small the window. */
  getMaxToolsCount(size: Size = screenSize()): number {
    const cell = 50 * (this.smallToolsSize ? 0.8 : 1.0);
    const free = this.menuPosition === MenuPosition.DOWN ? size.width - 180 : size.height - 240;
    return Math.max(1, Math.trunc(free / cell));
  }

  /**
   * Called for every report of a drawing pan (moves with `isPanning` true), with the position in the
   * drawing view's frame, which is turned a quarter turn against the screen in portrait.
   */
  updateVisibleBorder(isPanning: boolean, position: Point, screen: Size = screenSize()): void {
    if (isPanning !== this.isPanning) {
      this.isPanning = isPanning;
      this.notifyListeners();
    }
    // Once an edge is chosen it stays until the stroke ends, wherever the pen goes.
    if (this.borderAlignment !== CENTER && isPanning) return;
    const alignment = isPanning && this.hideBorder ? edgeOf(position, screen) : CENTER;
    if (alignment.x !== this.borderAlignment.x || alignment.y !== this.borderAlignment.y) {
      this.borderAlignment = alignment.x === 0 && alignment.y === 0 ? CENTER : alignment;
      this.notifyListeners();
    }
  }
}

function edgeOf(position: Point, screen: Size): Alignment {
  const portrait = isPortrait(screen);
  const x = portrait ? position.y : position.x;
  const y = portrait ? position.x : position.y;
  const band = (v: number, extent: number): Edge => (v < EDGE_BAND ? -1 : v > extent - EDGE_BAND ? 1 : 0);
  const ex = band(x, screen.width);
  const ey = band(y, screen.height);
  // In portrait the turned frame runs the other way along the screen's height.
  return { x: ex, y: portrait ? ((-ey || 0) as Edge) : ey };
}
