/**
 * Lets one opening run at a time. A tap on a second card while the first is still being opened is
 * ignored: each opening ends by closing its page, and a second one would close the page below too.
 * Once an opening has succeeded its page is leaving, and nothing more opens from it.
 */
export class OpenGuard {
  private state: "idle" | "opening" | "opened" = "idle";

  get busy(): boolean {
    return this.state !== "idle";
  }

  /** Runs `task` unless another is running or has opened; answers whether it ran. A failure frees the guard. */
  async run(task: () => Promise<void>): Promise<boolean> {
    if (this.state !== "idle") return false;
    this.state = "opening";
    try {
      await task();
      this.state = "opened";
      return true;
    } catch (error) {
      this.state = "idle";
      throw error;
    }
  }
}
