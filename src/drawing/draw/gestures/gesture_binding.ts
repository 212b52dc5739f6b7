import { GestureArenaManager, PointerRouter } from "./arena";
import type { GesturePointerEvent } from "./pointer_event";
import type { GestureRecognizer } from "./recognizer";

/**
 * Runs the arena for one surface: a down event is offered to the recognizers under it in their
 * order, then routed and the arena closed; an up or cancel is routed, then the arena swept.
 */
export class GestureBinding {
  readonly arena = new GestureArenaManager();
  readonly router = new PointerRouter();
  private readonly down = new Set<number>();

  /** Pointers in contact with the surface, including the one whose down is being handled. */
  get pointersDown(): ReadonlySet<number> {
    return this.down;
  }

  handle(event: GesturePointerEvent, recognizers: readonly GestureRecognizer[] = []): void {
    if (event.phase === "down") {
      this.down.add(event.pointer);
      for (const recognizer of recognizers) recognizer.addPointer(event);
    }
    this.router.route(event);
    if (event.phase === "down") {
      this.arena.close(event.pointer);
    } else if (event.phase === "up" || event.phase === "cancel") {
      this.down.delete(event.pointer);
      this.arena.sweep(event.pointer);
    }
  }
}
