/*
 * Serves the interface texts by name and switches them between locales. Loading turns a locale
 * into a canonical name, waits until that name's table has been looked for and registered, and
 * then makes the name the default; a property read afterwards looks its key up under that default.
 * The current locale therefore lives in the shared message lookup and not in the catalogue
 * instances, which matter to their holders as a new object after a load. The delegate offers the
 * same loading to the localisation scope, along with a test by language of which locales are
 * served.
 */
import { Locale } from "../../host/intl/locale";
import { canonicalizedLocale, message, setDefaultLocale } from "../../host/intl/message_lookup";
import { initializeMessages } from "./intl/messages_all";
import { englishTexts, type MessageKey } from "./intl/messages_en";

/**
 * Passes the English text along with the key, so the lookup has something to return when the
 * current locale has no table: after loading "fi", `s_undo` gives "Undo". Nothing is cached here;
 * the lookup runs again on each read, which is what lets an old instance follow a change of
 * locale. A key missing from the English table does not compile, because `MessageKey` comes from
 * there.
 */
function text(key: MessageKey): string {
  return message(englishTexts[key], key);
}

/**
 * The interface texts: one property per message key, giving the key's text in the locale loaded
 * last, or its English text. An instance holds nothing, so any instance, also one kept from before
 * a change of locale, gives the current texts.
 */
export class S {
  /**
   * The instance handed out last. It is null until the first read of `current` or the first
   * finished load, and a load replaces it.
   */
  private static latest: S | null = null;

  /** The catalogue for code outside elements; elements read it through `useS()`. */
  static get current(): S {
    // Code may ask for a text before a locale has been loaded, so the instance is made on demand
    // and gives English then. It is kept, so repeated reads between two loads return the same
    // object and can be compared by identity.
    S.latest ??= new S();
    return S.latest;
  }

  /** Registers the locale's table (when there is one) and makes the locale current. */
  static async load(locale: Locale): Promise<S> {
    // The canonical name is used both for finding the table and as the default, so the two steps
    // agree on one spelling. `Locale("pt", "BR")` becomes "pt_BR", and "C" becomes "en_ISO", which
    // reaches the English table where "C" itself would not.
    const name = canonicalizedLocale(localeName(locale));
    // The result, whether a table was found, is not needed: without one the locale still becomes
    // current and its texts come out in English. If this rejects, the lines below do not run, so
    // the former locale and instance stay in place and the caller receives the error.
    await initializeMessages(name);
    // Must come after the wait. While the table is being fetched, readers go on getting the former
    // locale's texts; with the default switched first they would look under a name whose table
    // might not be registered yet, and show English for a moment.
    setDefaultLocale(name);
    // A new object although it holds nothing: the scope puts it into React state and a context,
    // and both compare by identity. Returning the former instance would leave the elements that
    // read texts showing the old locale, since React would see no change.
    S.latest = new S();
    return S.latest;
  }

  /**
   * From here to `you_can_t_delete_folder`, each property passes its own name as the key. The two
   * must stay equal, because callers also index the catalogue with a `MessageKey`, as in `s[key]`.
   * A new message needs its entry in the English table and a getter here. They are getters rather
   * than fields so that the locale is consulted on reading, not when the instance is made.
   */
  get PVX(): string {
    return text("PVX");
  }
  get adding_a_new_color_will_remove_the_last_one(): string {
    return text("adding_a_new_color_will_remove_the_last_one");
  }
  get apps(): string {
    return text("apps");
  }
  get auto_straight_lines(): string {
    return text("auto_straight_lines");
  }
  get buttons_white_background(): string {
    return text("buttons_white_background");
  }
  get deny(): string {
    return text("deny");
  }
  get display_color_palette(): string {
    return text("display_color_palette");
  }
  get down(): string {
    return text("down");
  }
  get gallery(): string {
    return text("gallery");
  }
  get hold_the_end_of_a_stroke(): string {
    return text("hold_the_end_of_a_stroke");
  }
  get hold_two_fingers_and_drag(): string {
    return text("hold_two_fingers_and_drag");
  }
  get i_agree(): string {
    return text("i_agree");
  }
  get inside(): string {
    return text("inside");
  }
  get large(): string {
    return text("large");
  }
  get left(): string {
    return text("left");
  }
  /**
   * The name is the lookup key as the tables have it, so renaming it takes a change in the tables
   * too, not just here.
   */
  get zededuvever(): string {
    return text("zededuvever");
  }
  get long_press_on_drawing_to_share_move_or_delete(): string {
    return text("long_press_on_drawing_to_share_move_or_delete");
  }
  get long_press_on_folder_to_delete(): string {
    return text("long_press_on_folder_to_delete");
  }
  get long_press_on_tool_to_remove(): string {
    return text("long_press_on_tool_to_remove");
  }
  get manage_layers(): string {
    return text("manage_layers");
  }
  get move_to(): string {
    return text("move_to");
  }
  get normal_or_transparent(): string {
    return text("normal_or_transparent");
  }
  get pinch_to_zoom(): string {
    return text("pinch_to_zoom");
  }
  get privacy_content(): string {
    return text("privacy_content");
  }
  get privacy_policy(): string {
    return text("privacy_policy");
  }
  get privacy_title(): string {
    return text("privacy_title");
  }
  get remove(): string {
    return text("remove");
  }
  get remove_this_tool(): string {
    return text("remove_this_tool");
  }
  get right(): string {
    return text("right");
  }
  get s_acrylic(): string {
    return text("s_acrylic");
  }
  get s_add(): string {
    return text("s_add");
  }
  get s_airbrush(): string {
    return text("s_airbrush");
  }
  /**
   * The last underscore belongs to the key. A second getter at the end of the class offers the
   * name without it.
   */
  get s_automatically_hide_interface_elements_(): string {
    return text("s_automatically_hide_interface_elements_");
  }
  get s_back(): string {
    return text("s_back");
  }
  get s_blends_strokes_together(): string {
    return text("s_blends_strokes_together");
  }
  get s_brush_editor(): string {
    return text("s_brush_editor");
  }
  get s_cancel(): string {
    return text("s_cancel");
  }
  get s_change_folder_title(): string {
    return text("s_change_folder_title");
  }
  get s_close(): string {
    return text("s_close");
  }
  get s_color(): string {
    return text("s_color");
  }
  get s_color_eye_dropper(): string {
    return text("s_color_eye_dropper");
  }
  get s_contact_us(): string {
    return text("s_contact_us");
  }
  get s_continue(): string {
    return text("s_continue");
  }
  get s_copied(): string {
    return text("s_copied");
  }
  get s_customize_folder(): string {
    return text("s_customize_folder");
  }
  get s_cutter(): string {
    return text("s_cutter");
  }
  get s_darken(): string {
    return text("s_darken");
  }
  get s_delete(): string {
    return text("s_delete");
  }
  get s_delete_folder(): string {
    return text("s_delete_folder");
  }
  get s_delete_layer(): string {
    return text("s_delete_layer");
  }
  get s_delete_this_drawing(): string {
    return text("s_delete_this_drawing");
  }
  /**
   * Some keys stop at forty characters, in the middle of a phrase or a word, as this one and the
   * next do. Completing such a name would make it a different key.
   */
  get s_display_color_eye_dropper_with_a_long_(): string {
    return text("s_display_color_eye_dropper_with_a_long_");
  }
  get s_double_tap_eraser_to_erase_current_lay(): string {
    return text("s_double_tap_eraser_to_erase_current_lay");
  }
  get s_draw_a_shape_or_tap_to_fill(): string {
    return text("s_draw_a_shape_or_tap_to_fill");
  }
  get s_drawings(): string {
    return text("s_drawings");
  }
  get s_drawing_not_saved(): string {
    return text("s_drawing_not_saved");
  }
  get s_dry_ink(): string {
    return text("s_dry_ink");
  }
  get s_duplicate(): string {
    return text("s_duplicate");
  }
  get s_edit_color(): string {
    return text("s_edit_color");
  }
  get s_edit_paper_setting(): string {
    return text("s_edit_paper_setting");
  }
  get s_erase(): string {
    return text("s_erase");
  }
  get s_erase_all(): string {
    return text("s_erase_all");
  }
  get s_erase_layer(): string {
    return text("s_erase_layer");
  }
  get s_eraser(): string {
    return text("s_eraser");
  }
  get s_export(): string {
    return text("s_export");
  }
  get s_fill_tool(): string {
    return text("s_fill_tool");
  }
  get s_fine_grain(): string {
    return text("s_fine_grain");
  }
  get s_flip_leftright(): string {
    return text("s_flip_leftright");
  }
  get s_flip_updown(): string {
    return text("s_flip_updown");
  }
  get s_grain(): string {
    return text("s_grain");
  }
  get s_import(): string {
    return text("s_import");
  }
  get s_import_photo(): string {
    return text("s_import_photo");
  }
  get s_ink_blending(): string {
    return text("s_ink_blending");
  }
  get s_ink_pen(): string {
    return text("s_ink_pen");
  }
  get s_layer(): string {
    return text("s_layer");
  }
  get s_layer_blending_mode(): string {
    return text("s_layer_blending_mode");
  }
  get s_layer_help(): string {
    return text("s_layer_help");
  }
  get s_layer_options(): string {
    return text("s_layer_options");
  }
  get s_layers(): string {
    return text("s_layers");
  }
  get s_lighten(): string {
    return text("s_lighten");
  }
  get s_load(): string {
    return text("s_load");
  }
  get s_lock_transparency(): string {
    return text("s_lock_transparency");
  }
  get s_long_press_and_move_layers_to_reorder_(): string {
    return text("s_long_press_and_move_layers_to_reorder_");
  }
  /**
   * Another name cut at forty characters; the missing end of the last word is part of the key's
   * spelling.
   */
  get s_long_press_on_canvas_to_pick_an_existi(): string {
    return text("s_long_press_on_canvas_to_pick_an_existi");
  }
  get s_marker(): string {
    return text("s_marker");
  }
  get s_merge(): string {
    return text("s_merge");
  }
  get s_merge_layers(): string {
    return text("s_merge_layers");
  }
  get s_modify_current_brush_opacity_and_size(): string {
    return text("s_modify_current_brush_opacity_and_size");
  }
  get s_move(): string {
    return text("s_move");
  }
  get s_move_canvas(): string {
    return text("s_move_canvas");
  }
  get s_move_scale_and_rotate(): string {
    return text("s_move_scale_and_rotate");
  }
  get s_move_scale_rotate(): string {
    return text("s_move_scale_rotate");
  }
  get s_new_layer(): string {
    return text("s_new_layer");
  }
  get s_no_private_storage(): string {
    return text("s_no_private_storage");
  }
  get s_nope(): string {
    return text("s_nope");
  }
  get s_online_help(): string {
    return text("s_online_help");
  }
  get s_opacity(): string {
    return text("s_opacity");
  }
  get s_opaque(): string {
    return text("s_opaque");
  }
  get s_opaque_darkening_brightening_modes(): string {
    return text("s_opaque_darkening_brightening_modes");
  }
  get s_paper(): string {
    return text("s_paper");
  }
  get s_paste_image(): string {
    return text("s_paste_image");
  }
  get s_pastel(): string {
    return text("s_pastel");
  }
  get s_patterns(): string {
    return text("s_patterns");
  }
  get s_pen(): string {
    return text("s_pen");
  }
  get s_penbrush(): string {
    return text("s_penbrush");
  }
  get s_pencil(): string {
    return text("s_pencil");
  }
  get s_penlets_tools(): string {
    return text("s_penlets_tools");
  }
  get s_plain(): string {
    return text("s_plain");
  }
  get s_rate_this_app(): string {
    return text("s_rate_this_app");
  }
  get s_redo(): string {
    return text("s_redo");
  }
  get s_reset_all_tools_to_default_settings(): string {
    return text("s_reset_all_tools_to_default_settings");
  }
  get s_save(): string {
    return text("s_save");
  }
  get s_save_and_browse(): string {
    return text("s_save_and_browse");
  }
  get s_save_and_browse_drawings(): string {
    return text("s_save_and_browse_drawings");
  }
  get s_saved(): string {
    return text("s_saved");
  }
  get s_select_all(): string {
    return text("s_select_all");
  }
  get s_set_layer(): string {
    return text("s_set_layer");
  }
  get s_settings(): string {
    return text("s_settings");
  }
  get s_share(): string {
    return text("s_share");
  }
  get s_size(): string {
    return text("s_size");
  }
  get s_smudge(): string {
    return text("s_smudge");
  }
  get s_switch_the_transparency_button_to_lock(): string {
    return text("s_switch_the_transparency_button_to_lock");
  }
  get s_tap_drawing_to_select_all(): string {
    return text("s_tap_drawing_to_select_all");
  }
  get s_tap_in_wet_ink_to_create_watercolor_st(): string {
    return text("s_tap_in_wet_ink_to_create_watercolor_st");
  }
  get s_tap_on_the_gear_icon_for_options(): string {
    return text("s_tap_on_the_gear_icon_for_options");
  }
  get s_tap_the_layer_button_to_display_layers(): string {
    return text("s_tap_the_layer_button_to_display_layers");
  }
  get s_tap_to_change_title(): string {
    return text("s_tap_to_change_title");
  }
  get s_tap_to_customize(): string {
    return text("s_tap_to_customize");
  }
  get s_tap_to_fill(): string {
    return text("s_tap_to_fill");
  }
  get s_tap_to_rename(): string {
    return text("s_tap_to_rename");
  }
  get s_tap_to_start_a_new_drawing(): string {
    return text("s_tap_to_start_a_new_drawing");
  }
  get s_tap_with_2_fingers_to_undo_with_3_fing(): string {
    return text("s_tap_with_2_fingers_to_undo_with_3_fing");
  }
  get s_text(): string {
    return text("s_text");
  }
  get s_the_ink_stays_wet_and_colors_blend_tog(): string {
    return text("s_the_ink_stays_wet_and_colors_blend_tog");
  }
  get s_trace_an_outline_to_selectdot_move_or_(): string {
    return text("s_trace_an_outline_to_selectdot_move_or_");
  }
  get s_transform(): string {
    return text("s_transform");
  }
  get s_two_fingers_to_duplicate(): string {
    return text("s_two_fingers_to_duplicate");
  }
  get s_type_here(): string {
    return text("s_type_here");
  }
  get s_undo(): string {
    return text("s_undo");
  }
  /**
   * Two underscores in a row, in the property and the key alike; with a single one the key would
   * not match.
   */
  get s_undo__redo(): string {
    return text("s_undo__redo");
  }
  get s_watercolor(): string {
    return text("s_watercolor");
  }
  get s_watercolor_tap(): string {
    return text("s_watercolor_tap");
  }
  get s_we_recommend_to_use_watercolor_on_a_la(): string {
    return text("s_we_recommend_to_use_watercolor_on_a_la");
  }
  get s_with_watercolor_tap_to_add_spots_and_s(): string {
    return text("s_with_watercolor_tap_to_add_spots_and_s");
  }
  get s_zoom(): string {
    return text("s_zoom");
  }
  get share_delete_move(): string {
    return text("share_delete_move");
  }
  get small(): string {
    return text("small");
  }
  get tap_on_color_to_edit(): string {
    return text("tap_on_color_to_edit");
  }
  get tap_on_plus_to_add(): string {
    return text("tap_on_plus_to_add");
  }
  get tap_on_the_arrow_to_display_the_color_palette(): string {
    return text("tap_on_the_arrow_to_display_the_color_palette");
  }
  get to_export(): string {
    return text("to_export");
  }
  get to_import_pictures(): string {
    return text("to_import_pictures");
  }
  get tools_position(): string {
    return text("tools_position");
  }
  get tools_size(): string {
    return text("tools_size");
  }
  get torchon(): string {
    return text("torchon");
  }
  get use_a_layer_in_darken_blending_mode(): string {
    return text("use_a_layer_in_darken_blending_mode");
  }
  get watercolor_blending(): string {
    return text("watercolor_blending");
  }
  get you_can_t_delete_folder(): string {
    return text("you_can_t_delete_folder");
  }

  /** The same text under the spelling without the key's trailing underscore. */
  get s_automatically_hide_interface_elements(): string {
    // Asks for the underscored key, so both spellings share one table entry and cannot give
    // different texts. For Swedish both return "Göm knappar automatiskt när du ritar.".
    return text("s_automatically_hide_interface_elements_");
  }
}

/** The language alone without a country, else language, script and country: "zh_HK". */
function localeName(locale: Locale): string {
  // An empty country counts as none, so `Locale("de", "")` gives "de" and not a name with a
  // dangling separator. Without a country a script is dropped too: Chinese with only the script
  // "Hant" becomes "zh". With a country the whole locale is written out, as in "zh_TW".
  return locale.countryCode ? locale.toString() : locale.languageCode;
}

/** The locales the interface speaks, in order; the first is the last resort. */
export const supportedLocales: readonly Locale[] = [
  new Locale("en"),
  new Locale("de"),
  new Locale("es"),
  new Locale("fr"),
  new Locale("it"),
  new Locale("ja"),
  new Locale("ko"),
  new Locale("nl"),
  new Locale("pt"),
  new Locale("ru"),
  new Locale("sv"),
  new Locale("zh"),
  new Locale("zh", "HK"),
  new Locale("zh", "TW"),
];

/** Tells the localisation scope which locales the catalogue serves and loads it for one. */
export class AppLocalizationDelegate {
  /**
   * The scope filters its list of supported locales through this before it resolves the device's
   * languages against them, so a locale refused here cannot be chosen.
   */
  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    // Does not ask `isSupported` first: a locale without a table loads as well and gives English.
    // A failure reaches the caller as a rejected promise, which the scope logs while it keeps the
    // catalogue it already shows.
    return S.load(locale);
  }

  /** The scope loads again only when the resolved locale changes. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // The delegate has no fields, so a new one would load exactly what the old one did; the
    // argument is not looked at.
    return false;
  }

  // The country is not compared: Portuguese of Brazil is served by the Portuguese table.
  private _isSupported(locale: Locale): boolean {
    // Script is ignored as well as country: "zh-Hant-TW" and "zh-SG" both pass through "zh", while
    // "fi" matches no entry. Which of the Chinese tables is used is settled elsewhere, when the
    // locale is resolved and loaded.
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }
}

/** The one delegate the root element hands the localisation scope. */
export const appLocalizationDelegate = new AppLocalizationDelegate();
