// The places tips point at, the two kinds of bubble and the user events that raise tips.

/** A place on screen that registers itself for tips (index order matters to nobody but the logs). */
export enum Target {
  DRAWING = 0,
  COLOR_BTN = 1,
  NEW_DRAWING = 2,
  OPEN_GALLERY = 3,
  LAYER_HELP = 4,
  FOLDER_NAME = 5,
  PAPER_SETTINGS = 6,
  DRY = 7,
  /** The text tool's placed text, from its typing to its end: its tip goes with it. */
  TEXT_PLACEMENT = 8,
}

export enum TipsType {
  /** A short white bubble. */
  feedback = 0,
  /** A blue bubble. */
  help = 1,
}

/** Counted in the preference store under "TipsEvent." and the name. */
export enum TipsEvent {
  OPEN_FILE_MANAGER = 0,
  OPEN_FOLDER_MANAGER = 1,
  OPEN_DRAWABLE = 2,
  OPEN_LAYERS = 3,
  CLOSE_DIALOG = 4,
  CAN_DRY = 5,
  WATERCOLOR_SELECTED = 6,
  FILLTOOL_SELECTED = 7,
  SMUDGE_SELECTED = 8,
  CUTTER_SELECTED = 9,
  VALIDATE_TEXT = 10,
}

export function tipsEventKey(event: TipsEvent): string {
  return `TipsEvent.${TipsEvent[event]}`;
}
