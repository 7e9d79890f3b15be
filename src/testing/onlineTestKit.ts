// Shared pieces of the online tests: the local leaderboard server, small runs and colours, and a watch on the
// console that fails a test file when a secret token shows up in any log line.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startLeaderboardTestServer, type LeaderboardTestServer } from './leaderboardServerTestKit';
import type { StorageBackend } from '../core/storage/StorageBackend';
import type { StorageManager } from '../core/storage/StorageManager';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';

export const trackId = '0123456789abcdef'.repeat(4);
export const otherTrackId = 'fedcba9876543210'.repeat(4);
export const colorsText = '112233445566778899aabbcc';
export const colors = CarColors.deserialize(colorsText);

/** A short run whose throttle goes on at frame 0 and whose steering changes at `frame`. */
export function recordingUntil(frame: number): CarRecording {
  const recording = new CarRecording();
  recording.recordFrame(0, { up: true, right: false, down: false, left: false, reset: false });
  recording.recordFrame(frame, { up: true, right: true, down: false, left: false, reset: false });
  return recording;
}

/** Values of the form parameters in a request text, in order, decoded. */
export function parametersOf(text: string): [string, string][] {
  return text === '' ? [] : text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

export interface ServerFixture {
  server: LeaderboardTestServer;
  /** The console lines of the test file so far, as "level: text". */
  logLines: string[];
}

/**
 * Starts one local server for the test file (reset before each test), points `base` (the address the file's mocked
 * build constants give) at it and watches the console. After the file's
 * tests, no log line may contain a token that any request carried or that `knownTokens` gives.
 */
export function useLeaderboardServer(base: { address: string }, knownTokens: () => string[] = () => []): ServerFixture {
  const fixture = { logLines: [] } as unknown as ServerFixture;
  const seenTokens = new Set<string>();
  const remember = () => {
    for (const request of fixture.server.requests) {
      for (const [name, value] of parametersOf(request.method === 'GET' ? request.query : request.body)) {
        if (name === 'userToken') seenTokens.add(value);
      }
    }
    for (const token of knownTokens()) seenTokens.add(token);
  };

  beforeAll(async () => {
    fixture.server = await startLeaderboardTestServer();
    base.address = fixture.server.baseAddress;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        fixture.logLines.push(level + ': ' + args.map((a) => (a instanceof Error ? String(a) + '\n' + a.stack : String(a))).join(' '));
      });
    }
  });
  beforeEach(() => {
    remember();
    fixture.server.reset();
  });
  afterAll(async () => {
    remember();
    await fixture.server.close();
    const tokens = [...seenTokens].filter((token) => token.length >= 16);
    const leaks = fixture.logLines.filter((line) => tokens.some((token) => line.includes(token)));
    vi.restoreAllMocks();
    if (tokens.length === 0) throw new Error('The token watch saw no token at all');
    if (leaks.length > 0) throw new Error('A token appeared in the log:\n' + leaks.join('\n'));
  });
  return fixture;
}

/** A StorageManager on a plain in-memory backend; `failWrites` makes every write throw from then on. */
export async function memoryStorage(): Promise<{ storage: StorageManager; items: Map<string, string>; failWrites: (fail: boolean) => void }> {
  const items = new Map<string, string>();
  let failing = false;
  const backend: StorageBackend = {
    getItem: (key) => items.get(key),
    setItem: (key, value) => {
      if (failing) throw new Error('Disk full');
      items.set(key, value);
    },
    removeItem: (key) => {
      if (failing) throw new Error('Disk full');
      items.delete(key);
    },
    getAllKeys: () => [...items.keys()],
  };
  const { StorageManager } = await import('../core/storage/StorageManager');
  const storage = new StorageManager();
  await storage.initialize(backend);
  return { storage, items, failWrites: (fail) => (failing = fail) };
}

/** Waits, in real time, until the condition holds (at most about two seconds). */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('Timed out waiting for ' + what);
}
