import type { Paper, PaperService } from "../drawing/services/paper_service";

/** How long the paper colour must rest before the default one is written to the preferences. */
export const PAPER_COLOR_SETTLE_MS = 300;

/** The paper and colour a paper dialog edits: the defaults for new drawings, or the open drawing's. */
export function modePaper(paper: PaperService, isDefault: boolean): { paper: Paper; color: number } {
  return isDefault
    ? { paper: paper.defaultPaper ?? paper._findPaperOrDefault(null), color: paper.defaultColor }
    : { paper: paper.currentPaper ?? paper._findPaperOrDefault(null), color: paper.currentColor };
}

/**
 * One edit of the paper colour in the colour dialog. Every colour the user picks reaches the paper
 * service at once, so the dialogs follow each drag event; the default colour is written to the
 * preferences only once it rests (or the edit ends), not on every event of a drag. The open
 * drawing's colour is saved with the drawing, as any change of the paper service is.
 */
export class PaperColorEdit {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly paper: PaperService,
    private readonly isDefault: boolean,
  ) {}

  change(color: number): void {
    const { paper } = modePaper(this.paper, this.isDefault);
    if (!this.isDefault) {
      this.paper.setPaper(paper, color);
      return;
    }
    this.paper.setDefaultPaper(paper, color, false);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.store(), PAPER_COLOR_SETTLE_MS);
  }

  /** The edit is over: a colour not yet stored is stored now. */
  finish(): void {
    if (this.timer !== null) this.store();
  }

  private store(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const { paper, color } = modePaper(this.paper, true);
    this.paper.setDefaultPaper(paper, color);
  }
}
