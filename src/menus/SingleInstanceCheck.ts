// Whether another instance of the game is open in this browser: each instance announces itself on a broadcast
// channel when the program loads; an instance that is still the only one answers a newcomer with "conflict".
// The newcomer then knows it is not alone, and its main menu shows a notice instead of its buttons.

export const singleInstanceChannelName = 'quindorex-single-instance';

/** What the check needs of a broadcast channel. */
export interface InstanceChannel {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export class SingleInstanceCheck {
  private only = true;

  /** True until another open instance has answered "conflict"; never true again after that. */
  get isOnlyInstance(): boolean {
    return this.only;
  }

  /**
   * Opens the channel and announces this instance. Without a broadcast channel the flag stays true; a failure
   * while setting up is logged and leaves it true as well.
   */
  start(
    openChannel: ((name: string) => InstanceChannel) | undefined = defaultChannel(),
    onUnload: (close: () => void) => void = (close) => window.addEventListener('beforeunload', close),
  ): void {
    if (!openChannel) return;
    try {
      const channel = openChannel(singleInstanceChannelName);
      channel.onmessage = (event) => {
        if (event.data === 'new-instance') {
          if (this.only) channel.postMessage('conflict');
        } else if (event.data === 'conflict') {
          this.only = false;
        }
      };
      channel.postMessage('new-instance');
      onUnload(() => channel.close());
    } catch (error) {
      console.error(error);
    }
  }
}

function defaultChannel(): ((name: string) => InstanceChannel) | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  return (name) => new BroadcastChannel(name);
}

/** The program's one check, started when the program loads, before start-up. */
export const singleInstanceCheck = new SingleInstanceCheck();
