/*
 * Turns user events into tips and shows them, together with direct feedback bubbles, one after
 * another. An event is counted in the store, then may raise tips; each waits in a pending list for
 * its delay, is checked against its limits and joins the queue. Bubbles requested directly skip
 * the wait and the limits. The queue moves on whenever no bubble is current, which is when one has
 * finished fading. Places on screen register themselves as targets, and a tip whose target is gone
 * when its turn comes is dropped.
 */
import { type InAppReview, webInAppReview } from "../../host/review/in_app_review";
import type { HelpMessages } from "../drawing/help/help";
import { Help } from "../drawing/help/help";
import { showHelpCard } from "../drawing/help/show_help_card";
import type { ServiceType } from "../foundation/provider";
import { logger } from "../logger";
import { CompositingMode } from "../models/layers";
import { PenletsTips } from "../ui/penlets_tips";
import type { UiContext } from "../ui/ui_context";
import { delay } from "../utils/delay";
import type { StoreService } from "./store_service";
import { Target, TipsEvent, TipsType, tipsEventKey } from "./tips_models";

/** What tips need of the tools service provided above the drawing. */
export interface TipsToolsService {
  readonly brushMode: number;
  setBrushComposing(context: UiContext, mode: number): unknown;
  /**
   * The first entry with `enable` set is taken as the current tool, and its name selects the help
   * card.
   */
  readonly tools: ReadonlyArray<{ readonly enable: boolean; readonly name: string }>;
}

/** The texts of the tips, by message key. */
export type TipsMessages = HelpMessages &
  Readonly<
    Record<
      | "s_tap_to_start_a_new_drawing"
      | "s_edit_paper_setting"
      | "s_tap_to_rename"
      | "s_save_and_browse_drawings"
      | "s_layer_help"
      | "s_long_press_on_canvas_to_pick_an_existi"
      | "s_dry_ink"
      | "s_we_recommend_to_use_watercolor_on_a_la"
      | "s_set_layer"
      | "s_close"
      | "s_with_watercolor_tap_to_add_spots_and_s"
      | "s_tap_to_fill"
      | "s_blends_strokes_together"
      | "s_trace_an_outline_to_selectdot_move_or_"
      | "s_move_scale_and_rotate",
      string
    >
  >;

/**
 * Without a tools service type the watercolour layer recommendation is never raised, since the
 * service cannot read the brush mode.
 */
export interface TipsServiceOptions {
  /** The class under which the drawing's tools service is provided. */
  toolsServiceType?: ServiceType<TipsToolsService> | null;
  review?: InAppReview;
}

/**
 * The delays add up: after an event an anchored tip is due at 1510 ms and an unanchored one at 110
 * ms, so the latter can overtake the former.
 */
export const EVENT_DELAY_MS = 10;
export const ANCHORED_DELAY_MS = 1500;
export const UNANCHORED_DELAY_MS = 100;

/** Contextual tips and feedback bubbles: one on screen at a time, each shown a limited number of times. */
export class TipsService {
  /**
   * Tips past their delay, waiting for the current bubble to end.
   */
  readonly queue: PenletsTips[] = [];
  /**
   * Tips still in their delay. Removing one from here cancels it, as it looks itself up on waking.
   */
  readonly pending: PenletsTips[] = [];
  /**
   * Stays set through the fade, until the bubble reports its end; that is what keeps two bubbles
   * from overlapping.
   */
  current: PenletsTips | null = null;
  readonly targets = new Map<Target, UiContext>();
  /**
   * IDs shown since this service was created, held in memory only; the counts over all runs are in
   * the store.
   */
  readonly shownThisRun: string[] = [];
  private readonly toolsServiceType: ServiceType<TipsToolsService> | null;
  private readonly review: InAppReview;

  constructor(
    readonly storeService: StoreService,
    private readonly messages: () => TipsMessages,
    options: TipsServiceOptions = {},
  ) {
    this.toolsServiceType = options.toolsServiceType ?? null;
    this.review = options.review ?? webInAppReview;
  }

  static get(context: UiContext): TipsService {
    const service = context.read(TipsService);
    if (!service) throw new Error("No TipsService above this element");
    return service;
  }

  async onEvent(event: TipsEvent): Promise<void> {
    const count = this.counter(tipsEventKey(event)) + 1;
    // Saved before the first await, so two events in quick succession get different counts. The
    // result is ignored: a failed write does not hold up the tip.
    void this.storeService.savePref(tipsEventKey(event), count);
    await delay(EVENT_DELAY_MS);
    // Checked after the wait, so a target registered within those 10 ms still counts.
    if (this.targets.size === 0) return;
    const s = this.messages();
    // `extra` is spread last, so a case can override the help type and the unanchored default.
    const tip = (
      tipsID: string,
      target: Target,
      text: string,
      extra: Partial<ConstructorParameters<typeof PenletsTips>[0]> = {},
    ) => new PenletsTips({ tipsID, target, text, type: TipsType.help, anchored: false, ...extra });
    const anchored = { anchored: true };
    const helpIcon = { icon: "helpAndTips.svg", onIconTap: () => this._toolsCallback() };
    switch (event) {
      case TipsEvent.OPEN_FILE_MANAGER:
        this.tryToShow(tip("new_drawing", Target.NEW_DRAWING, s.s_tap_to_start_a_new_drawing, anchored), 1);
        // A lower bound rather than an exact count: if the paper settings were not on screen at
        // the third opening, a later one tries again until the tip has been shown once.
        if (count >= 3)
          this.tryToShow(
            tip("edit_paper_setting", Target.PAPER_SETTINGS, s.s_edit_paper_setting, anchored),
            1,
          );
        break;
      case TipsEvent.OPEN_FOLDER_MANAGER:
        if (count >= 2)
          this.tryToShow(tip("tap_to_rename", Target.FOLDER_NAME, s.s_tap_to_rename, anchored), 1);
        break;
      case TipsEvent.OPEN_DRAWABLE:
        // Exact counts, so reopening drawings does not ask again. The tip's delay starts once
        // availability is known, without waiting for the prompt itself.
        if (count === 3 || count === 6) await this.askForReview();
        this.tryToShow(
          tip("save_and_browse", Target.OPEN_GALLERY, s.s_save_and_browse_drawings, anchored),
          1,
        );
        break;
      case TipsEvent.OPEN_LAYERS:
        this.tryToShow(tip("layer_help", Target.LAYER_HELP, s.s_layer_help, anchored), 1);
        break;
      case TipsEvent.CLOSE_DIALOG:
        this.tryToShow(
          tip("long_press_canvas", Target.DRAWING, s.s_long_press_on_canvas_to_pick_an_existi),
          1,
        );
        break;
      case TipsEvent.CAN_DRY:
        this.tryToShow(tip("dry_ink", Target.DRY, s.s_dry_ink, anchored), 3);
        break;
      case TipsEvent.WATERCOLOR_SELECTED: {
        const tools = this.toolsAbove(Target.DRAWING);
        if (tools && tools.brushMode !== CompositingMode.Auto) {
          // The target is looked up at the tap, as the places may have changed since the bubble
          // appeared; the tools service is the one found at the event.
          const setLayer = () => {
            const first = this.firstTarget();
            if (first) tools.setBrushComposing(first, CompositingMode.Auto);
          };
          this.tryToShow(
            tip("we_recommend_watercolor", Target.COLOR_BTN, s.s_we_recommend_to_use_watercolor_on_a_la, {
              type: TipsType.feedback,
              buttonLabels: [s.s_set_layer, s.s_close],
              buttonCallbacks: [setLayer, null],
            }),
            3,
          );
        }
        // Independent of the brush mode. On the third selection both tips can come due together,
        // and this one then queues behind the recommendation.
        if (count >= 3)
          this.tryToShow(
            tip("tap_to_add_spots", Target.DRAWING, s.s_with_watercolor_tap_to_add_spots_and_s),
            1,
          );
        break;
      }
      case TipsEvent.FILLTOOL_SELECTED:
        this.tryToShow(tip("tap_to_fill", Target.DRAWING, s.s_tap_to_fill, helpIcon), 1);
        break;
      case TipsEvent.SMUDGE_SELECTED:
        this.tryToShow(
          tip("blends_stokes_together", Target.DRAWING, s.s_blends_strokes_together, helpIcon),
          1,
        );
        break;
      case TipsEvent.CUTTER_SELECTED:
        this.tryToShow(
          tip(
            "trace_an_outline_to_selectdot",
            Target.DRAWING,
            s.s_trace_an_outline_to_selectdot_move_or_,
            helpIcon,
          ),
          1,
        );
        break;
      case TipsEvent.VALIDATE_TEXT:
        // Over the drawing as a banner, but bound to the placed text: a text drawn in, discarded or
        // validated empty takes the tip away, or never lets it show.
        this.tryToShow(tip("s_move_scale_and_rotate", Target.TEXT_PLACEMENT, s.s_move_scale_and_rotate), 1);
        break;
    }
  }

  /** Shows a tip now (replacing what is on screen) or, with `dismissCurrent` false, after those queued. */
  showTips(tip: PenletsTips, { dismissCurrent = true }: { dismissCurrent?: boolean } = {}): void {
    if (dismissCurrent) {
      const current = this.current;
      // Repeating the same action, such as several undos, prolongs the bubble on screen instead of
      // making it flicker. One already fading does not match and is replaced.
      if (current?.isShown && current.text === tip.text && current.icon === tip.icon) {
        current.startDismissDelay();
        return;
      }
      this.dismissAll();
      this.queue.unshift(tip);
    } else {
      this.queue.push(tip);
    }
    // Does nothing while the dismissed bubble fades; its end callback then picks up the queue.
    this.processTips();
  }

  /**
   * Leaves `current` set, since the bubble clears it when its fade ends. Emptying `pending` also
   * cancels tips still in their delay.
   */
  dismissAll(): void {
    this.current?.dismiss();
    this.queue.length = 0;
    this.pending.length = 0;
  }

  addTarget(target: Target, context: UiContext): void {
    this.targets.set(target, context);
    // The bubble on screen points at the newest registration of its target.
    if (this.current?.target === target) this.current.relayout();
  }

  removeTarget(target: Target): void {
    // The fading bubble keeps a usable place after the deletion, because its context falls back to
    // the one it was shown with.
    if (this.current?.target === target) this.current.dismiss();
    this.targets.delete(target);
  }

  /**
   * Puts a tip in the queue after its delay, unless it was cancelled or has reached a limit.
   * `maximum` is compared with the stored count over all runs.
   */
  private async tryToShow(tip: PenletsTips, maximum: number): Promise<void> {
    this.pending.push(tip);
    await delay(tip.anchored ? ANCHORED_DELAY_MS : UNANCHORED_DELAY_MS);
    const index = this.pending.indexOf(tip);
    if (index < 0) return; // dismissed meanwhile
    this.pending.splice(index, 1);
    const shown = this.counter(tip.tipsID);
    // An unanchored tip skips this check but still needs its target when it leaves the queue.
    if (tip.anchored && !this.targets.has(tip.target)) return;
    if (shown >= maximum) return;
    // Matters for limits above 1: the dry tip, with 3, appears once in each of three runs rather
    // than three times in one.
    if (this.shownThisRun.includes(tip.tipsID)) return;
    this.showTips(tip, { dismissCurrent: false });
  }

  private processTips(): void {
    // Passes over tips whose target is gone until one can be shown; setting `current` then ends
    // the loop.
    while (!this.current) {
      const tip = this.queue.shift();
      if (!tip) return;
      const context = this.targets.get(tip.target);
      if (!context) continue; // its place is gone: dropped
      this.current = tip;
      tip.show(this.followingContext(tip.target, context), () => {
        if (this.current === tip) this.current = null;
        this.processTips();
      });
      // Counted on showing, not on raising, so a dropped tip keeps its chance. Bubbles requested
      // directly are counted too.
      void this.storeService.savePref(tip.tipsID, this.counter(tip.tipsID) + 1);
      this.shownThisRun.push(tip.tipsID);
    }
  }

  /** The place of a target as it is registered now, or where it was while it is registered anew. */
  private followingContext(target: Target, first: UiContext): UiContext {
    // Looked up on each use, so a place registered anew moves the bubble without showing it again.
    // The overlay alone stays fixed.
    const now = () => this.targets.get(target) ?? first;
    return {
      element: () => now().element(),
      overlay: first.overlay,
      // A getter, since a plain property would keep the navigator of the moment the tip was shown.
      get navigator() {
        return now().navigator;
      },
      read: (type) => now().read(type),
    };
  }

  /** The icon action of tool tips: the help card of the current tool. */
  _toolsCallback(): void {
    const context = this.targets.get(Target.DRAWING);
    if (!context) return;
    const tools = this.toolsAbove(Target.DRAWING);
    const category = tools?.tools.find((t) => t.enable)?.name ?? "";
    const helps = Help.getHelps(this.messages(), category);
    if (helps.length === 0) return;
    showHelpCard(context, helps).catch((error: unknown) => logger.e("Help failed", error));
  }

  private toolsAbove(target: Target): TipsToolsService | null {
    const context = this.targets.get(target);
    if (!context || !this.toolsServiceType) return null;
    return context.read(this.toolsServiceType);
  }

  /**
   * A Map keeps insertion order, and registering a target again keeps its position, so this is the
   * longest-registered place still present.
   */
  private firstTarget(): UiContext | null {
    return this.targets.values().next().value ?? null;
  }

  /**
   * The store returns a value whatever its type, so anything but a number counts as 0.
   */
  private counter(key: string): number {
    const value = this.storeService.loadPref<number>(key, { defaultValue: 0 });
    return typeof value === "number" ? value : 0;
  }

  private async askForReview(): Promise<void> {
    try {
      // The request is not awaited, so the surrounding try would miss its rejection; it needs a
      // catch of its own.
      if (await this.review.isAvailable()) void this.review.requestReview().catch(() => {});
    } catch {
      // No review prompt is worth a lost tip.
    }
  }
}
