/**
 * A one-shot cancel flag for screen work that finishes later (page loads, car thumbnails). Cancelling runs
 * every callback once, in the order added; a callback added after the cancel runs at once.
 */
export class CancellationToken {
  private cancelled = false;
  private readonly callbacks: (() => void)[] = [];

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const callback of this.callbacks.splice(0)) callback();
  }

  addCancelCallback(callback: () => void): void {
    if (this.cancelled) callback();
    else this.callbacks.push(callback);
  }
}
