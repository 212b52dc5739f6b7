import type { Layer, TileCopies } from "./layer";
import type { LayerStack, StackState } from "./layer_stack";

/**
 * One undoable step. `swap` puts back what the step holds and keeps what it replaced, so the same
 * call undoes and redoes.
 */
interface Step {
  readonly bytes: number;
  swap(): void;
}

/** Before-images of the tiles of one layer that a change touched. */
export class PixelStep implements Step {
  constructor(
    private readonly layer: Layer,
    private copies: TileCopies,
  ) {}

  get bytes(): number {
    return this.copies.bytes;
  }

  /** Copies the tiles of `layer` that a change of `tileIndexes` is about to overwrite. */
  static capture(layer: Layer, tileIndexes: Iterable<number>): PixelStep {
    return new PixelStep(layer, layer.copyTiles([...new Set(tileIndexes)]));
  }

  swap(): void {
    const current = this.layer.copyTiles(this.copies.indexes);
    this.layer.putTiles(this.copies);
    this.copies = current;
  }
}

/** A step that also swaps something besides pixels or the stack (what ink is wet). */
export class LinkedStep implements Step {
  constructor(
    private readonly inner: Step,
    private readonly swapAlso: () => void,
  ) {}

  get bytes(): number {
    return this.inner.bytes;
  }

  swap(): void {
    this.inner.swap();
    this.swapAlso();
  }
}

/** The stack's order, settings and selection before a change. */
export class StackStep implements Step {
  readonly bytes: number;

  constructor(
    private readonly stack: LayerStack,
    private state: StackState,
  ) {
    // A layer on one side only (created or deleted) lives on through this step.
    const now = new Set(stack.layers);
    const then = new Set(state.layers.map((l) => l.layer));
    let bytes = 0;
    for (const l of now) if (!then.has(l)) bytes += l.paintedBytes;
    for (const l of then) if (!now.has(l)) bytes += l.paintedBytes;
    this.bytes = bytes;
  }

  swap(): void {
    const current = this.stack.state();
    this.stack.restore(this.state);
    this.state = current;
  }
}

class GroupStep implements Step {
  readonly steps: Step[] = [];
  undone = false;

  get bytes(): number {
    return this.steps.reduce((n, s) => n + s.bytes, 0);
  }

  swap(): void {
    const order = this.undone ? this.steps : [...this.steps].reverse();
    for (const s of order) s.swap();
    this.undone = !this.undone;
  }
}

/**
 * Undo and redo within a memory budget: the oldest steps go first once the before-images exceed it,
 * but the newest step always stays. Steps made between `startGroup` and `finishGroup` undo as one.
 */
export class History {
  private undoSteps: Step[] = [];
  private redoSteps: Step[] = [];
  private group: GroupStep | null = null;
  private depth = 0;
  /**
   * A group just closed with nothing in it. It still counts as a step: the undo that follows (a
   * placement cancelled before anything was drawn) takes back nothing rather than the step before.
   */
  private emptyGroupOnTop = false;

  constructor(
    readonly budgetBytes: number,
    private readonly onChange: () => void,
  ) {}

  get canUndo(): boolean {
    return this.undoSteps.length > 0 || (this.group?.steps.length ?? 0) > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  get bytes(): number {
    const sum = (steps: Step[]) => steps.reduce((n, s) => n + s.bytes, 0);
    return sum(this.undoSteps) + sum(this.redoSteps) + (this.group?.bytes ?? 0);
  }

  get depthOfUndo(): number {
    return this.undoSteps.length;
  }

  push(step: Step): void {
    this.emptyGroupOnTop = false;
    this.redoSteps = [];
    if (this.group) this.group.steps.push(step);
    else this.undoSteps.push(step);
    this.trim();
    this.onChange();
  }

  /** A nested start joins the group already open. */
  startGroup(): void {
    this.emptyGroupOnTop = false;
    this.depth++;
    if (!this.group) this.group = new GroupStep();
  }

  /** Closing with no group open does nothing. */
  finishGroup(): void {
    if (this.depth === 0) return;
    this.depth--;
    if (this.depth === 0) this.emptyGroupOnTop = !this.closeGroup();
  }

  undo(): boolean {
    // Undoing while a group is open takes back the whole group.
    if (this.group) {
      this.depth = 0;
      this.closeGroup();
    }
    if (this.emptyGroupOnTop) {
      this.emptyGroupOnTop = false;
      return false;
    }
    const step = this.undoSteps.pop();
    if (!step) return false;
    step.swap();
    this.redoSteps.push(step);
    this.onChange();
    return true;
  }

  redo(): boolean {
    if (this.group) return false;
    const step = this.redoSteps.pop();
    if (!step) return false;
    this.emptyGroupOnTop = false;
    step.swap();
    this.undoSteps.push(step);
    this.onChange();
    return true;
  }

  /** Forgets every step; a group being recorded stays open for the steps still to come. */
  clear(): void {
    this.emptyGroupOnTop = false;
    this.undoSteps = [];
    this.redoSteps = [];
    if (this.group) this.group = new GroupStep();
    this.onChange();
  }

  /** Whether the group held anything. */
  private closeGroup(): boolean {
    const group = this.group;
    this.group = null;
    const recorded = !!group && group.steps.length > 0;
    if (recorded) this.undoSteps.push(group);
    this.onChange();
    return recorded;
  }

  private trim(): void {
    let total = this.bytes;
    while (total > this.budgetBytes && this.undoSteps.length > (this.group ? 0 : 1)) {
      total -= this.undoSteps.shift()!.bytes;
    }
  }
}
