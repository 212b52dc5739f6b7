/*
 * Passes undo, redo and dry requests to the drawing controller and mirrors what the engine reports
 * about them. Data comes back through the listeners registered when a controller is assigned: they
 * refresh the three flags and notify this service's own listeners. Undo and redo check their flag
 * and the controller before sending, while a full save dries wet ink before the inherited save
 * runs. Restoring clears the engine's history first, then the undo and redo flags.
 */
import type { CodecValue } from "../../../host/channel";
import type { PenletsSave } from "../../models/save";
import { Target, TipsType } from "../../services/tips_models";
import type { TipsService } from "../../services/tips_service";
import { PenletsTips } from "../../ui/penlets_tips";
import { delay } from "../../utils/delay";
import { unawaited } from "../../utils/unawaited";
import type { DrawingViewController } from "../draw/drawing_view_controller";
import { type DocumentSaver, HISTORY_SERVICE, SimplePersistentService } from "./persistent_service";
import type { ToastService } from "./toast_service";

export interface HistoryMessages {
  readonly s_undo: string;
  readonly s_redo: string;
  readonly s_nope: string;
  readonly s_copied: string;
  readonly s_dry_ink: string;
}

export type HistoryTips = Pick<TipsService, "showTips">;

/** How long the dry-ink toast shows before the engine is asked to dry. */
export const DRY_TOAST_MS = 200;

function feedback(tipsID: string, text: string, icon: string): PenletsTips {
  return new PenletsTips({
    text,
    icon,
    anchored: false,
    type: TipsType.feedback,
    buttonLabels: [],
    buttonCallbacks: [],
    tipsID,
    target: Target.DRAWING,
    duration: 200,
  });
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function readBool(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") throw new TypeError(`${what} must be a boolean`);
  return value;
}

/**
 * Undo, redo and drying of wet ink. The history itself lives in the engine; this keeps the
 * engine's last word on what is possible and answers the user with short bubbles.
 */
export class HistoryService extends SimplePersistentService {
  private _controller: DrawingViewController | null = null;
  /**
   * All three start false, so undo and redo answer with the refusal bubble until the engine
   * reports a step.
   */
  canUndo = false;
  canRedo = false;
  canDry = false;
  tipsService: HistoryTips | null = null;

  constructor(
    readonly toastService: ToastService,
    readonly catalogue: HistoryMessages,
  ) {
    super(HISTORY_SERVICE, true);
  }

  get controller(): DrawingViewController | null {
    return this._controller;
  }

  set controller(value: DrawingViewController | null) {
    this._controller = value;
    // Assigning null registers nothing; step then refuses, whatever the flags say.
    value?.registerListeners({
      onStackUpdate: (args) => this._onStackUpdate(args),
      onDry: (args) => this._onDry(args),
      onEvent: (args) => this._onEvent(args),
    });
  }

  undo(): void {
    this.step(
      this.canUndo,
      () => this._controller?.undo(),
      feedback("undo", this.catalogue.s_undo, "undoFB.svg"),
    );
  }

  redo(): void {
    const text = upperFirst(this.catalogue.s_redo);
    this.step(this.canRedo, () => this._controller?.redo(), feedback("redo", text, "redoFB.svg"));
  }

  private step(possible: boolean, send: () => Promise<void> | undefined, tip: PenletsTips): void {
    // Without an engine nothing is undone: say so rather than pretend.
    if (!possible || !this._controller) {
      this._showNope();
      return;
    }
    // Not awaited, so the bubble shows at once. The flags stay as they are here and change when
    // the stack update arrives.
    unawaited(send(), "Undo or redo");
    this.notifyListeners();
    this.show(tip);
  }

  /**
   * A stroke or a tap sent to the engine changes the drawing before the engine reports its new step:
   * a save made in between (the page hiding mid-stroke) must still write it.
   */
  paintSent(): void {
    this.needSave = true;
    this.saveService?.drawingChanged?.();
  }

  /**
   * Takes at least DRY_TOAST_MS, also without a controller. If drying fails, the toast still goes
   * and the error reaches the caller, so a save in progress stops before its inherited part.
   */
  async dry(): Promise<void> {
    this.toastService.showLoading(HISTORY_SERVICE, this.catalogue.s_dry_ink);
    try {
      await delay(DRY_TOAST_MS);
      await this._controller?.dry();
    } finally {
      this.toastService.hideLoading(HISTORY_SERVICE);
    }
  }

  _showNope(): void {
    this.show(feedback("nope", this.catalogue.s_nope, "nopeFB.svg"));
  }

  private show(tip: PenletsTips): void {
    this.tipsService?.showTips(tip, { dismissCurrent: true });
  }

  _onStackUpdate(args: CodecValue): void {
    const map = (args ?? {}) as Record<string, unknown>;
    // A null payload became an empty map, so it ends in a TypeError naming the field, and canUndo
    // keeps its value.
    this.canUndo = readBool(map.canUndo, '"canUndo"');
    this.canRedo = readBool(map.canRedo, '"canRedo"');
    this.notifyListeners();
  }

  _onDry(args: CodecValue): void {
    const canDry = readBool(args, '"onDry"');
    // A repeated report changes nothing, so listeners are spared a second notice.
    if (canDry === this.canDry) return;
    this.canDry = canDry;
    this.notifyListeners();
  }

  _onEvent(args: CodecValue): void {
    if (args === "cut") this.show(feedback("copied", this.catalogue.s_copied, "attachment.svg"));
  }

  override async restore(saveService: DocumentSaver, save: PenletsSave): Promise<void> {
    // If clearing fails, the flags keep their values and the inherited restore does not run.
    await this._controller?.clearHistory();
    this.canRedo = false;
    this.canUndo = false;
    this.notifyListeners();
    await super.restore(saveService, save);
  }

  override async save(save: PenletsSave, settingsOnly: boolean): Promise<void> {
    // A settings-only save skips drying, and with it the pause of 200 ms.
    if (this.canDry && !settingsOnly) await this.dry();
    await super.save(save, settingsOnly);
  }
}
