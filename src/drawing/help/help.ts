// The illustrated help pages, by category: the gallery, general use, layers and some tools.

const PAGES = {
  fm: [
    ["s_change_folder_title", "s_tap_to_change_title", "editFolderTitle"],
    ["s_customize_folder", "s_tap_to_customize", "editFolder"],
    ["s_delete_folder", "long_press_on_folder_to_delete", "shareDeleteFolder"],
    ["share_delete_move", "long_press_on_drawing_to_share_move_or_delete", "deleteDrawing"],
  ],
  general: [
    ["s_undo__redo", "s_tap_with_2_fingers_to_undo_with_3_fing", "undoredo"],
    ["s_zoom", "pinch_to_zoom", "zoom"],
    ["s_move_canvas", "hold_two_fingers_and_drag", "move"],
    ["s_edit_color", "tap_on_color_to_edit", "editColor"],
    ["display_color_palette", "tap_on_the_arrow_to_display_the_color_palette", "displayColors"],
    ["s_save_and_browse", null, "save"],
    ["s_erase_all", "s_double_tap_eraser_to_erase_current_lay", "eraseAll"],
    ["tap_on_plus_to_add", null, "addTools"],
    ["long_press_on_tool_to_remove", null, "removetool"],
    ["s_import", "to_import_pictures", "import"],
    ["s_share", "to_export", "share"],
    ["s_layers", "s_tap_the_layer_button_to_display_layers", "layers"],
    ["s_brush_editor", "s_modify_current_brush_opacity_and_size", "brusheditor"],
    ["s_ink_blending", "normal_or_transparent", "inkblending"],
    ["s_color_eye_dropper", "s_display_color_eye_dropper_with_a_long_", "eyedropper"],
  ],
  layers: [
    ["manage_layers", "s_long_press_and_move_layers_to_reorder_", "layerpanel"],
    ["s_layer_options", "s_tap_on_the_gear_icon_for_options", "layeroption"],
    ["s_layer_blending_mode", "s_opaque_darkening_brightening_modes", "layerblending"],
    ["s_lock_transparency", "s_switch_the_transparency_button_to_lock", "locktransparency"],
  ],
  fill: [["s_fill_tool", "s_draw_a_shape_or_tap_to_fill", "shapefill"]],
  smudge: [["s_smudge", "s_blends_strokes_together", "smudge"]],
  paint: [["s_dry_ink", "s_the_ink_stays_wet_and_colors_blend_tog", "wet"]],
  watercolor: [
    ["s_watercolor_tap", "s_tap_in_wet_ink_to_create_watercolor_st", "watercolortap"],
    ["watercolor_blending", "use_a_layer_in_darken_blending_mode", "watercolorblending"],
    ["s_dry_ink", "s_the_ink_stays_wet_and_colors_blend_tog", "wet"],
  ],
  cutter: [
    ["s_cutter", "s_trace_an_outline_to_selectdot_move_or_", "cutter"],
    ["s_select_all", "s_tap_drawing_to_select_all", "cutterselect"],
    ["s_duplicate", "s_two_fingers_to_duplicate", "cutterduplicate"],
    ["s_transform", "s_move_scale_rotate", "cuttertransform"],
  ],
} as const;

/**
 * A row holds the title's key, the text's key or null, and the picture's name without folder or
 * extension. The type is the union of the literal rows, which `as const` on the table makes
 * possible.
 */
type Row = (typeof PAGES)[keyof typeof PAGES][number];
/**
 * Derived from the table, so a key added to a row is at once required of every `HelpMessages`, and
 * a misspelt one fails the type check where the messages are passed in.
 */
type HelpKey = Exclude<Row[0] | Row[1], null>;

/** The texts of the help pages, by message key. */
export type HelpMessages = Readonly<Record<HelpKey, string>>;

/**
 * These categories keep their pictures together in the folder "tools"; the others use a folder of
 * their own name. So "fill" gives "tools/shapefill", but "layers" gives "layers/layerpanel".
 */
const TOOL_CATEGORIES: ReadonlySet<string> = new Set(["fill", "smudge", "paint", "watercolor", "cutter"]);

/** One help page: its picture is "assets/help/" + `imageName` + ".jpg". */
export class Help {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly imageName: string,
  ) {}

  get imagePath(): string {
    return `assets/help/${this.imageName}.jpg`;
  }

  /** The pages of a category; any category without pages (most tools, the empty text) gives none. */
  static getHelps(s: HelpMessages, category: string): Help[] {
    // Only own keys count: "toString" would otherwise find an inherited function, and the `map`
    // below would fail on it. This check is also what makes the cast on the next line hold.
    if (!Object.hasOwn(PAGES, category)) return [];
    const rows: readonly Row[] = PAGES[category as keyof typeof PAGES];
    const folder = TOOL_CATEGORIES.has(category) ? "tools" : category;
    // A null text key becomes an empty text without a lookup in the messages. The pages keep the
    // order of the rows.
    return rows.map(([title, text, image]) => new Help(s[title], text ? s[text] : "", `${folder}/${image}`));
  }

  /** Every picture the pages show, for the script that makes them. */
  static allImageNames(): string[] {
    // A set, because categories may share a picture: "paint" and "watercolor" both show
    // "tools/wet", which is listed once, at its first place.
    const names = new Set<string>();
    for (const [category, rows] of Object.entries(PAGES)) {
      // Has to choose the folder by the same rule as `getHelps`, or the names listed here would
      // differ from those the pages load.
      const folder = TOOL_CATEGORIES.has(category) ? "tools" : category;
      for (const row of rows) names.add(`${folder}/${row[2]}`);
    }
    return [...names];
  }
}
