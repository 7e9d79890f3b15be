/*
 * Pins down when callbacks of the cancel flag run: inside cancel() itself, in the order added and
 * once each, or inside addCancelCallback() when the cancel came first. No test waits for anything,
 * because all of it is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { CancellationToken } from './CancellationToken';

describe('CancellationToken', () => {
  it('runs each callback once, in the order added, on the first cancel only', () => {
    const token = new CancellationToken();
    const calls: string[] = [];
    token.addCancelCallback(() => calls.push('a'));
    token.addCancelCallback(() => calls.push('b'));
    expect(token.isCancelled).toBe(false);
    expect(calls).toEqual([]);
    token.cancel();
    token.cancel();
    expect(token.isCancelled).toBe(true);
    expect(calls).toEqual(['a', 'b']);
  });

  it('runs a callback added after the cancel at once, and only once', () => {
    const token = new CancellationToken();
    token.cancel();
    const calls: string[] = [];
    token.addCancelCallback(() => calls.push('late'));
    expect(calls).toEqual(['late']);
    token.cancel();
    expect(calls).toEqual(['late']);
  });

  it('has run every callback before cancel() returns, also one added by a callback', () => {
    const token = new CancellationToken();
    const calls: string[] = [];
    token.addCancelCallback(() => {
      calls.push('first');
      // The flag is set before the callbacks run, so this nested one is called at once instead of
      // joining a list already taken.
      token.addCancelCallback(() => calls.push('nested'));
    });
    token.cancel();
    expect(calls).toEqual(['first', 'nested']);
  });
});
