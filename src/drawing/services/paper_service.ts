import { CompositingMode, PenletsLayer } from "../../models/layers";
import type { PenletsSave } from "../../models/save";
import type { StoreService } from "../../services/store_service";
import type { DrawingViewController } from "../draw/drawing_view_controller";
import { type DocumentSaver, SimplePersistentService } from "./persistent_service";

export const PAPER_SERVICE = "PaperService";
export const DEFAULT_PAPER_COLOR = 0xfff1f1ee;
export const FALLBACK_PAPER = "finegrain";
export const PAPER_PREF = "paper";
export const PAPER_COLOR_PREF = "paperColor";

export interface PaperMessages {
  readonly s_plain: string;
  readonly s_fine_grain: string;
  readonly zededuvever: string;
  readonly s_grain: string;
  readonly torchon: string;
  readonly s_watercolor: string;
}

/** A paper texture: `name` is the stem of its pictures and of the engine's texture paths. */
export class Paper {
  constructor(
    readonly name: string,
    readonly label: (messages: PaperMessages) => string,
  ) {}
}

const PAPERS: readonly Paper[] = [
  new Paper("plain", (s) => s.s_plain),
  new Paper("finegrain", (s) => s.s_fine_grain),
  new Paper("zededuvever", (s) => s.zededuvever),
  new Paper("pressgrain", (s) => s.s_grain),
  new Paper("torchon", (s) => s.torchon),
  new Paper("watercolor", (s) => s.s_watercolor),
];

/** What the paper needs of the layers service: writing the paper layer's image. */
export interface PaperLayerWriter {
  saveLayerImage(layer: PenletsLayer): Promise<void>;
}

let paperLayer: PenletsLayer | null = null;

/**
 * The paper of the open drawing (sent to the engine) and the default paper of new drawings (kept
 * in the preferences). It keeps its last controller after the engine stops, for the paper dialog.
 */
export class PaperService extends SimplePersistentService {
  controller: DrawingViewController | null = null;
  defaultPaper: Paper | undefined = undefined;
  defaultColor = DEFAULT_PAPER_COLOR;
  currentPaper: Paper | null = null;
  currentColor = DEFAULT_PAPER_COLOR;
  readonly papers: readonly Paper[] = PAPERS;

  /** The engine's paper layer, first in every saved layer list. */
  static get paperLayer(): PenletsLayer {
    if (!paperLayer) {
      paperLayer = new PenletsLayer({
        index: -1,
        opacity: 100,
        compositingMode: CompositingMode.Opaque,
        hidden: false,
        alphaLock: false,
      });
      paperLayer.file = `${PenletsLayer.baseFileName}~paper.png`;
    }
    return paperLayer;
  }

  constructor(
    readonly storeService: StoreService,
    readonly layersService: PaperLayerWriter,
  ) {
    super(PAPER_SERVICE);
    const color = storeService.loadPref<unknown>(PAPER_COLOR_PREF, { defaultValue: DEFAULT_PAPER_COLOR });
    if (typeof color !== "number" || !Number.isInteger(color))
      throw new TypeError(`The preference "${PAPER_COLOR_PREF}" must be an integer`);
    this.defaultColor = color >>> 0;
    const name = storeService.loadPref<unknown>(PAPER_PREF);
    this.defaultPaper = this._findPaperOrDefault(typeof name === "string" ? name : null);
  }

  /** A given controller replaces the kept one; none keeps it. */
  setup(controller: DrawingViewController | null): void {
    if (controller) this.controller = controller;
  }

  setPaper(paper: Paper, color: number): void {
    if (paper.name === this.currentPaper?.name && color >>> 0 === this.currentColor) return;
    this.currentPaper = paper;
    this.currentColor = color >>> 0;
    this.notifyListeners();
  }

  /** With `store` false the defaults change for this run only, until a later call stores them. */
  setDefaultPaper(paper: Paper, color: number, store = true): void {
    if (store) {
      void this.storeService.savePref(PAPER_COLOR_PREF, color >>> 0);
      void this.storeService.savePref(PAPER_PREF, paper.name);
    }
    this.defaultPaper = paper;
    this.defaultColor = color >>> 0;
    this.notifyListeners();
  }

  async applyPaper(): Promise<void> {
    const name = (this.currentPaper ?? this._findPaperOrDefault(null)).name;
    await this.controller?.setPaper(`papers/${name}.paper.png`, `papers/${name}.grey.png`, this.currentColor);
  }

  _findPaperOrDefault(name: string | null | undefined): Paper {
    const wanted = name?.toLowerCase();
    return (
      this.papers.find((p) => p.name.toLowerCase() === wanted) ??
      this.defaultPaper ??
      this.papers.find((p) => p.name === FALLBACK_PAPER)!
    );
  }

  override async restore(saveService: DocumentSaver, save: PenletsSave): Promise<void> {
    // Out of the undo history: the history is cleared at the end anyway.
    await this.controller?.eraseLayer(-1, false);
    this.setPaper(this._findPaperOrDefault(save.paper), save.paperColor ?? this.defaultColor);
    await this.applyPaper();
    await this.controller?.clearHistory();
    await super.restore(saveService, save);
  }

  override async save(save: PenletsSave, settingsOnly: boolean): Promise<void> {
    save.paper = this.currentPaper?.name;
    save.paperColor = this.currentColor;
    const paperEntry = save.layers?.[0];
    if (!settingsOnly && this.needSave && paperEntry) await this.layersService.saveLayerImage(paperEntry);
    await super.save(save, settingsOnly);
  }
}
