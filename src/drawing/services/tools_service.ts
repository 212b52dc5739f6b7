import type { ServiceType } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { logger } from "../../logger";
import { CompositingMode, compositingModeAt, type PenletsLayer } from "../../models/layers";
import { PenletsSave } from "../../models/save";
import type { PenletsTool, Preset, TextStyle } from "../../models/tools";
import type { StoreService } from "../../services/store_service";
import { TipsEvent } from "../../services/tips_models";
import type { TipsService } from "../../services/tips_service";
import type { UiContext } from "../../ui/ui_context";
import { unawaited } from "../../utils/unawaited";
import type { DrawingViewController } from "../draw/drawing_view_controller";
import type { Point } from "../draw/gestures/geometry";
import { Help, type HelpMessages } from "../help/help";
import { showHelpCard } from "../help/show_help_card";
import { ToolsConfig } from "../tools/tools_config";
import { type DocumentSaver, SimplePersistentService } from "./persistent_service";

export const TOOLS_SERVICE = "ToolsService";
export const STRAIGHT_LINE_PREF = "straightLine";
export const FIRST_START_PREF = "first_start_";

const SMALL_BAR = ["pencil", "pen", "watercolor", "fill", "paint"];
const FULL_BAR = [
  "pencil",
  "pen",
  "marker",
  "penbrush",
  "pastel",
  "paint",
  "watercolor",
  "inkpen",
  "fill",
  "eraser",
  "type",
  "cutter",
  "airbrush",
  "smudge",
];

const TOOL_EVENTS: Readonly<Record<string, TipsEvent>> = {
  watercolor: TipsEvent.WATERCOLOR_SELECTED,
  smudge: TipsEvent.SMUDGE_SELECTED,
  cutter: TipsEvent.CUTTER_SELECTED,
  fill: TipsEvent.FILLTOOL_SELECTED,
};

/** The tool bar of a given number of slots; one slot stays free for the add-a-tool button. */
export function defaultToolBar(maxToolsCount: number): string[] {
  const names = maxToolsCount <= 6 ? SMALL_BAR : FULL_BAR;
  return names.slice(0, Math.max(0, maxToolsCount - 1));
}

/** The key that names a tool's current preset to the engine and in documents. */
export function presetKeyOf(tool: PenletsTool, tip = tool.selectedTip): string {
  if (tool.tipsCount() === 0) return tool.name;
  if (tool.name === "fill") {
    const pattern = ToolsConfig.fillPresets[tip];
    if (pattern === undefined) throw new RangeError(`No fill pattern at position ${tip}`);
    return `fill.${pattern}`;
  }
  return `${tool.name}.${tip < 10 ? "0" : ""}${tip}`;
}

/** What the watercolour rule needs of the layers service above the page. */
export interface SelectedLayerEditor {
  /** None while no layer is selected (a drawing being loaded, a failed restore). */
  findSelectedLayer(): PenletsLayer | null;
  updateLayer(layer: PenletsLayer): Promise<unknown>;
}

export type ToolTips = Pick<TipsService, "onEvent">;

export interface ToolsServiceOptions {
  /** The class under which the layers service is provided. */
  layersServiceType?: ServiceType<SelectedLayerEditor> | null;
  messages?: () => HelpMessages;
  /** Runs a callback once the current frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * The tool bar and the current tool, each preset's brush settings, symmetry, straight lines and
 * the text tool's state. Every brush change goes on to the engine.
 */
export class ToolsService extends SimplePersistentService {
  editText = false;
  currentText: string | null = null;
  textInitPosition: Point | null = null;
  tools: PenletsTool[] = [];
  toolsConfig = new Map<string, Preset>();
  controller: DrawingViewController | null = null;
  isBrushMenuOpen = false;
  editingBrushSize = false;
  editingBrushOpacity = false;
  isSymmetric = false;
  brushWidth = 100.0;
  readonly brushScale = 1.0;
  presetKey = "";
  tool: PenletsTool | null = null;
  private readonly layersServiceType: ServiceType<SelectedLayerEditor> | null;
  private readonly messages: () => HelpMessages;
  private readonly afterFrame: (callback: () => void) => void;
  /** Counts tool choices, so a choice overtaken while it waited for the engine stops there. */
  private choice = 0;

  constructor(
    readonly storeService: StoreService,
    public tipsService: ToolTips,
    readonly maxToolsCount: number,
    options: ToolsServiceOptions = {},
  ) {
    super(TOOLS_SERVICE);
    this.layersServiceType = options.layersServiceType ?? null;
    this.messages = options.messages ?? (() => S.current);
    this.afterFrame = options.afterFrame ?? nextFrame;
  }

  private get preset(): Preset | undefined {
    return this.toolsConfig.get(this.presetKey);
  }

  get brushSize(): number {
    return this.preset?.size ?? 1.0;
  }

  get brushOpacity(): number {
    return this.preset?.opacity ?? 1.0;
  }

  get brushMode(): CompositingMode {
    return compositingModeAt(this.preset?.blendMode ?? CompositingMode.Opaque);
  }

  getToolbarTools(): PenletsTool[] {
    return this.tools;
  }

  getCurrentTool(): PenletsTool | null {
    return this.tool;
  }

  /**
   * Makes `tool` current (none: no tool). A choice that fails on the way changes nothing: the bar,
   * the preset and the engine's preset stay those of the tool in use, and the failure goes on. (The
   * presets it writes before it can fail get the values they already hold.)
   */
  async setCurrentTool(context: UiContext | null, tool: PenletsTool | null): Promise<void> {
    const choice = ++this.choice;
    const before = {
      tools: [...this.tools],
      presetKey: this.presetKey,
      brushWidth: this.brushWidth,
    };
    let presetSent = false;
    try {
      if (tool) {
        const onBar = this.tools.findIndex((t) => t.name === tool.name);
        const current = this.tools.findIndex((t) => t.enable);
        if (onBar >= 0) this.tools[onBar] = tool;
        else if (current >= 0) this.tools[current] = tool;
        else this.tools.push(tool);

        const key = presetKeyOf(tool);
        this.presetKey = key;
        presetSent = this.controller !== null;
        const reply = this.controller ? await this.controller.loadPreset(key) : null;
        // A later choice is in force: its own call sets everything up.
        if (choice !== this.choice) return;
        const stored = this.toolsConfig.get(key);
        if (stored) {
          await this.setBrushSize(true, stored.size ?? 1.0);
          if (choice !== this.choice) return;
          await this.setBrushOpacity(true, stored.opacity ?? 1.0);
          if (choice !== this.choice) return;
          await this.setBrushComposing(
            context,
            compositingModeAt(stored.blendMode ?? CompositingMode.Opaque),
          );
          if (choice !== this.choice) return;
        } else if (reply) {
          this.toolsConfig.set(key, reply);
          if (reply.width !== undefined) this.brushWidth = reply.width;
        }
      }
    } catch (error) {
      if (choice === this.choice) await this.undoChoice(before, presetSent);
      throw error;
    }
    for (const t of this.tools) t.enable = tool !== null && t.name === tool.name;
    if (tool && context) {
      if (tool.name === "type" && this.tool?.name !== "type") this.setEditText(true);
      else if (tool.name !== "type") this.setEditText(false);
    }
    this.tool = tool;
    this.notifyListeners();
    this._showHelpAndTips(context);
  }

  /** Puts back what a failed tool choice changed, the engine's preset too where it was sent. */
  private async undoChoice(
    before: { tools: PenletsTool[]; presetKey: string; brushWidth: number },
    presetSent: boolean,
  ): Promise<void> {
    this.tools = before.tools;
    this.presetKey = before.presetKey;
    this.brushWidth = before.brushWidth;
    this.editingBrushSize = false;
    this.editingBrushOpacity = false;
    if (!presetSent || !this.controller || before.presetKey === "") return;
    try {
      await this.controller.loadPreset(before.presetKey);
      const preset = this.preset;
      if (!preset) return;
      if (preset.size !== undefined) await this.controller.setBrushSize(preset.size, true);
      if (preset.opacity !== undefined) await this.controller.setBrushOpacity(preset.opacity);
      await this.controller.setBrushComposing(this.brushMode);
    } catch (error) {
      logger.w("Can't give the engine back the preset in use", error);
    }
  }

  private _showHelpAndTips(context: UiContext | null): void {
    const tool = this.tool;
    if (!tool) return;
    if (context) {
      const helps = Help.getHelps(this.messages(), tool.name);
      const key = FIRST_START_PREF + tool.name;
      if (helps.length > 0 && this.storeService.loadPref(key, { defaultValue: true }) === true) {
        void this.storeService.savePref(key, false);
        this.afterFrame(() => {
          showHelpCard(context, helps).then(
            () => this._showTips(tool),
            (error: unknown) => logger.e("Help failed", error),
          );
        });
        return;
      }
    }
    this._showTips(tool);
  }

  private _showTips(tool: PenletsTool): void {
    const event = TOOL_EVENTS[tool.name];
    if (event !== undefined) unawaited(this.tipsService.onEvent(event), "Tips event");
  }

  /** Every tool, each marked whether it is the bar's current one. */
  getAllTools(): readonly PenletsTool[] {
    const current = this.tools.find((t) => t.enable)?.name;
    for (const t of ToolsConfig.tools) t.enable = t.name === current;
    return ToolsConfig.tools;
  }

  removeTool(tool: PenletsTool): void {
    const at = this.tools.findIndex((t) => t.name === tool.name);
    if (at >= 0) this.tools.splice(at, 1);
    this.notifyListeners();
  }

  async resetTools(): Promise<void> {
    this.tools = [];
    await this._restoreTools(new PenletsSave());
  }

  /** The size slider makes no sense for patterns and cuts. */
  canResize(): boolean {
    const name = this.tool?.name;
    return name !== "fill" && name !== "cutter";
  }

  async setBrushSize(apply: boolean, size: number): Promise<void> {
    this.editingBrushSize = !apply;
    const preset = this.preset;
    if (preset) preset.size = size;
    if (this.controller) {
      const width = await this.controller.setBrushSize(size, apply);
      if (width !== null) this.brushWidth = width;
    }
    this.notifyListeners();
  }

  async setBrushOpacity(apply: boolean, opacity: number): Promise<void> {
    const preset = this.preset;
    const changed =
      this.editingBrushOpacity !== !apply || (preset !== undefined && preset.opacity !== opacity);
    this.editingBrushOpacity = !apply;
    if (preset) preset.opacity = opacity;
    await this.controller?.setBrushOpacity(opacity);
    // Each new colour sends the opacity again, unchanged: then there is nothing to show or save, and
    // a drag in the colour dialog does not rebuild every tool control on each move.
    if (changed) this.notifyListeners();
  }

  async setBrushComposing(context: UiContext | null, mode: CompositingMode): Promise<void> {
    const preset = this.preset;
    if (preset) preset.blendMode = mode;
    await this.controller?.setBrushComposing(mode);
    // Watercolour blends with what lies below only on a layer that multiplies.
    if (this.tool?.name === "watercolor" && context && this.layersServiceType) {
      const layers = context.read(this.layersServiceType);
      const selected = layers?.findSelectedLayer();
      if (layers && selected) {
        const layerMode = mode === CompositingMode.Opaque ? CompositingMode.Opaque : CompositingMode.Multiply;
        unawaited(layers.updateLayer(selected.copy({ compositingMode: layerMode })), "updateLayer");
      }
    }
    this.notifyListeners();
  }

  toggleBrushMenu(): void {
    this.isBrushMenuOpen = !this.isBrushMenuOpen;
    this.notifyListeners();
  }

  toggleSymmetric(): void {
    this.isSymmetric = !this.isSymmetric;
    unawaited(this.controller?.enableSymmetric(this.isSymmetric), "enableSymmetric");
    this.notifyListeners();
  }

  isStraightLine(): boolean {
    const value = this.storeService.loadPref<unknown>(STRAIGHT_LINE_PREF, { defaultValue: true });
    if (typeof value !== "boolean")
      throw new TypeError(`The preference "${STRAIGHT_LINE_PREF}" must be a bool`);
    return value;
  }

  async toggleStraightLine(): Promise<void> {
    const written = await this.storeService.savePref(STRAIGHT_LINE_PREF, !this.isStraightLine());
    if (!written) throw new Error(`Can't store "${STRAIGHT_LINE_PREF}"`);
    this.notifyListeners();
  }

  /** With the text tool a tap places the text cursor instead of reaching the engine. */
  handleTap(point: Point): boolean {
    if (this.tool?.name !== "type") return false;
    this.textInitPosition = point;
    this.setEditText(true);
    return true;
  }

  setEditText(edit: boolean): void {
    if (edit && this.currentText === null) this.currentText = "";
    if (!edit && this.currentText === "") this.currentText = null;
    this.editText = edit;
    this.notifyListeners();
  }

  setCurrentText(text: string | null): void {
    this.currentText = text;
    this.notifyListeners();
  }

  /** Strokes stay off the engine while the text tool is current. */
  lockDrawingView(): boolean {
    return this.tool?.name === "type";
  }

  getTextStyle(): TextStyle {
    const preset = ToolsConfig.textPresets[(this.tool?.selectedTip ?? 1) - 1];
    if (!preset) throw new RangeError(`No text preset ${this.tool?.selectedTip}`);
    return preset.getStyle();
  }

  async _restoreTools(save: PenletsSave): Promise<void> {
    if (!save.tools || save.tools.length === 0) save.tools = defaultToolBar(this.maxToolsCount);
    this.tools = save.tools.flatMap((name) => {
      const tool = ToolsConfig.tools.find((t) => t.name === name);
      if (!tool) return [];
      tool.enable = false;
      return [tool];
    });
    this.toolsConfig = save.toolsConfig ?? new Map();
    const first = this.tools[0];
    if (first) await this.setCurrentTool(null, first);
    else this.notifyListeners();
  }

  override async restore(saveService: DocumentSaver, save: PenletsSave): Promise<void> {
    if (this.isSymmetric) this.toggleSymmetric();
    // A drawing without a tool bar of its own keeps the one in use.
    if (save.tools !== undefined || this.tools.length === 0) await this._restoreTools(save);
    await super.restore(saveService, save);
  }

  override async save(save: PenletsSave, settingsOnly: boolean): Promise<void> {
    save.tools = this.tools.map((t) => t.name);
    save.toolsConfig = this.toolsConfig;
    await super.save(save, settingsOnly);
  }
}
