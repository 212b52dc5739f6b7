import type { ReactNode } from "react";
import { ChangeNotifier } from "../foundation/change_notifier";

/** One element floating above the whole interface; `build` runs on every rebuild of the overlay. */
export interface OverlayEntry {
  readonly build: () => ReactNode;
}

/** The layer above every page where bubbles live; `OverlayHost` draws it. */
export class Overlay extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];
  private readonly keys = new WeakMap<OverlayEntry, number>();
  private nextKey = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** A stable key per entry, so an entry keeps its element while others come and go. */
  keyOf(entry: OverlayEntry): number {
    return this.keys.get(entry) ?? 0;
  }

  insert(entry: OverlayEntry): void {
    if (!this.keys.has(entry)) this.keys.set(entry, this.nextKey++);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** Placement depends on layout, so entries are built again when the screen changes. */
  markNeedsBuild(): void {
    this.notifyListeners();
  }
}
