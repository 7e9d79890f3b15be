/*
 * Tests the single-instance check against a fake broadcast channel held in memory. Each simulated
 * instance opens a channel on a shared bus, and its messages wait in a queue until the test calls
 * deliver. That lets a test decide whether one instance has finished announcing itself before the
 * next one starts. The results are read from the flag of each check and from the messages its
 * channel has sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { SingleInstanceCheck, singleInstanceChannelName, type InstanceChannel } from './SingleInstanceCheck';

/**
 * Broadcast channels of one name between instances. A message reaches, later, every other channel open when it is
 * delivered, so instances started together hear each other's announcements.
 */
class Bus {
  readonly channels: FakeChannel[] = [];
  readonly queue: (() => void)[] = [];
  names: string[] = [];
  /**
   * An arrow function, so that it keeps its bus when passed on its own as the channel opener.
   */
  open = (name: string) => {
    this.names.push(name);
    const channel = new FakeChannel(this);
    this.channels.push(channel);
    return channel;
  };
  deliver() {
    // Also runs messages queued during delivery, so an announcement and the answers to it are
    // settled in one call.
    while (this.queue.length > 0) this.queue.shift()!();
  }
}

class FakeChannel implements InstanceChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  readonly sent: unknown[] = [];
  constructor(private readonly bus: Bus) {}
  postMessage(message: unknown) {
    this.sent.push(message);
    this.bus.queue.push(() => {
      for (const other of [...this.bus.channels]) {
        // Tested at delivery and not at sending, so a channel closed in between receives nothing.
        if (other !== this && !other.closed) other.onmessage?.({ data: message } as MessageEvent);
      }
    });
  }
  close() {
    this.closed = true;
  }
}

function instance(bus: Bus) {
  const check = new SingleInstanceCheck();
  const unload: (() => void)[] = [];
  check.start(bus.open, (close) => unload.push(close));
  // The newest channel on the bus belongs to this instance, because start has just opened it.
  return { check, unload: () => unload.forEach((u) => u()), channel: bus.channels.at(-1)! };
}

describe('SingleInstanceCheck', () => {
  it('lets the first instance answer a second one, which is then not the only one', () => {
    const bus = new Bus();
    const first = instance(bus);
    bus.deliver();
    expect(bus.names).toEqual([singleInstanceChannelName]);
    const second = instance(bus);
    bus.deliver();
    expect(first.check.isOnlyInstance).toBe(true);
    expect(second.check.isOnlyInstance).toBe(false);
    expect(first.channel.sent).toEqual(['new-instance', 'conflict']);
  });

  // Both announcements are queued before either is delivered. Each instance still counts itself as
  // the only one when it hears the other, so both answer "conflict" and both flags become false.
  it('makes two instances started at the same moment both give way', () => {
    const bus = new Bus();
    const a = instance(bus);
    const b = instance(bus);
    bus.deliver();
    expect([a.check.isOnlyInstance, b.check.isOnlyInstance]).toEqual([false, false]);
  });

  it('lets only the first instance answer a third, and keeps a later one shut out after the first closes', () => {
    const bus = new Bus();
    const first = instance(bus);
    bus.deliver();
    const second = instance(bus);
    bus.deliver();
    const third = instance(bus);
    bus.deliver();
    // The second instance hears the third's announcement too but stays silent, as its own flag is
    // already false.
    expect(second.channel.sent).toEqual(['new-instance']);
    expect(third.check.isOnlyInstance).toBe(false);
    first.unload();
    expect(first.channel.closed).toBe(true);
    bus.deliver();
    expect(second.check.isOnlyInstance).toBe(false);
    expect(first.check.isOnlyInstance).toBe(true);
  });

  it('ignores other messages, stays the only one without a channel, and logs a failing set-up', () => {
    const bus = new Bus();
    const a = instance(bus);
    a.channel.onmessage!({ data: 'hello' } as MessageEvent);
    expect(a.check.isOnlyInstance).toBe(true);

    const none = new SingleInstanceCheck();
    none.start(undefined);
    expect(none.isOnlyInstance).toBe(true);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = new SingleInstanceCheck();
    failing.start(() => {
      throw new Error('channel refused');
    });
    expect(failing.isOnlyInstance).toBe(true);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
