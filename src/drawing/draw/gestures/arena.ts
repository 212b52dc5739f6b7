import { logger } from "../../../logger";
import type { GesturePointerEvent } from "./pointer_event";

// The gesture arena: every pointer that goes down gets an arena, the recognizers that want the
// pointer join it, and exactly one of them ends up owning it.

export type Disposition = "accepted" | "rejected";

export interface ArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

export interface ArenaEntry {
  resolve(disposition: Disposition): void;
}

interface Arena {
  readonly members: ArenaMember[];
  open: boolean;
  eagerWinner: ArenaMember | null;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  add(pointer: number, member: ArenaMember): ArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = { members: [], open: true, eagerWinner: null };
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this.resolve(pointer, member, disposition) };
  }

  /** No more members may join; the arena may now be decided. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.open = false;
    this.tryToResolve(pointer, arena);
  }

  /** The pointer lifted: if nobody claimed it, the first member still in the arena wins. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    this.arenas.delete(pointer);
    const [winner, ...losers] = arena.members;
    if (!winner) return;
    winner.acceptGesture(pointer);
    for (const loser of losers) loser.rejectGesture(pointer);
  }

  isOpen(pointer: number): boolean {
    return this.arenas.get(pointer)?.open ?? false;
  }

  private resolve(pointer: number, member: ArenaMember, disposition: Disposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena?.members.includes(member)) return; // already decided
    if (disposition === "rejected") {
      arena.members.splice(arena.members.indexOf(member), 1);
      member.rejectGesture(pointer);
      if (!arena.open) this.tryToResolve(pointer, arena);
    } else if (arena.open) {
      arena.eagerWinner ??= member;
    } else {
      this.resolveInFavorOf(pointer, arena, member);
    }
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      // Left alone: wins, but only after the current event has been handled by everyone.
      queueMicrotask(() => {
        if (this.arenas.get(pointer) !== arena) return;
        const [last] = arena.members;
        this.arenas.delete(pointer);
        last?.acceptGesture(pointer);
      });
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: ArenaMember): void {
    this.arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}

export type PointerRoute = (event: GesturePointerEvent) => void;

/** Sends each event of a pointer to the recognizers that track it. */
export class PointerRouter {
  private readonly routes = new Map<number, Set<PointerRoute>>();

  addRoute(pointer: number, route: PointerRoute): void {
    let set = this.routes.get(pointer);
    if (!set) {
      set = new Set();
      this.routes.set(pointer, set);
    }
    set.add(route);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const set = this.routes.get(pointer);
    if (!set) return;
    set.delete(route);
    if (set.size === 0) this.routes.delete(pointer);
  }

  route(event: GesturePointerEvent): void {
    const set = this.routes.get(event.pointer);
    if (!set) return;
    for (const route of [...set]) {
      // A route removed by an earlier one during this event is not called.
      if (!set.has(route)) continue;
      try {
        route(event);
      } catch (error) {
        reportGestureError("while routing a pointer event", error);
      }
    }
  }
}

/** A failing callback must not stop recognition: it is reported and the gesture goes on. */
export function reportGestureError(context: string, error: unknown): void {
  logger.e(`Gesture error ${context}`, error);
}
