// Drives a running leaderboard test server over HTTP from another process (the browser tests' workers), through
// its "__control/" paths. The same operations exist in process on the handle that startLeaderboardTestServer gives.
import type { FaultRule, ReceivedRequest, SeedRun, StoredRun, StoredUser, StoredVerdict } from './leaderboardServerTestKit';

export class LeaderboardTestControl {
  /** baseAddress: the server's address, ending in "/". */
  constructor(readonly baseAddress: string) {}

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  setFaults(rules: FaultRule[]): Promise<unknown> {
    return this.call('POST', 'faults', rules);
  }

  async addUser(user: { token?: string; userId?: string } & Partial<StoredUser>): Promise<string> {
    return ((await this.call('POST', 'users', user)) as { userId: string }).userId;
  }

  async addRun(run: SeedRun): Promise<number> {
    return ((await this.call('POST', 'runs', run)) as { id: number }).id;
  }

  async requests(): Promise<ReceivedRequest[]> {
    return (await this.call('GET', 'requests')) as ReceivedRequest[];
  }

  async state(): Promise<{ runs: StoredRun[]; users: Record<string, StoredUser>; verdicts: StoredVerdict[] }> {
    return (await this.call('GET', 'state')) as { runs: StoredRun[]; users: Record<string, StoredUser>; verdicts: StoredVerdict[] };
  }

  private async call(method: string, path: string, data?: unknown): Promise<unknown> {
    const response = await fetch(this.baseAddress + '__control/' + path, {
      method,
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    if (!response.ok) throw new Error(`Test server control ${path} failed with status ${response.status}`);
    return response.json();
  }
}
