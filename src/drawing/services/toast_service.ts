import { ChangeNotifier } from "../../foundation/change_notifier";

/** The single loading toast of the drawing page: one owner at a time, and only the owner hides it. */
export class ToastService extends ChangeNotifier {
  owner: string | null = null;
  /** Keeps its last value after the toast is hidden, so the card can fade out with its text. */
  message = "";

  /** False when the toast is already held (also by the same owner). */
  showLoading(owner: string, message: string): boolean {
    if (this.owner !== null) return false;
    this.owner = owner;
    this.message = message;
    this.notifyListeners();
    return true;
  }

  hideLoading(owner: string): void {
    if (owner !== this.owner) return;
    this.owner = null;
    this.notifyListeners();
  }
}
