// What the leaderboard test server knows and how it answers each route, without HTTP: the routes take the decoded
// form parameters and give a status and a body; leaderboardServerTestKit.ts carries them over HTTP.
//
// It keeps the best run per user and track, ranked by frames (an earlier upload wins a tie), users by token hash
// with their roles (verifiers judge re-simulated runs; admins may also mark an entry invalid by hand), recordings
// by id and every verdict passed on them. A verifier asks for one track at a time: the unverified runs handed out
// are held back from further requests for a while (as a real server would lease them), the estimate counts the
// runs still unjudged including those just handed out, and an answer is exhaustive when it hands out the last of
// them; a request without a track only delivers verdicts.
import { createHash } from 'node:crypto';

/** What the server keeps of one uploaded run. */
export interface StoredRun {
  id: number;
  trackId: string;
  /** The uploader's token hash. */
  userId: string;
  frames: number;
  recording: string;
  verifiedState: number;
}

export interface StoredUser {
  name: string;
  carColors: string;
  /** May fetch unverified recordings and pass Verified or Invalid on them. */
  isVerifier: boolean;
  /** May also pass InvalidManual; the game knows an admin only as a verifier. */
  isAdmin: boolean;
}

/** One verdict the server accepted, in the order received. */
export interface StoredVerdict {
  id: number;
  verifiedState: number;
  /** The judging account's token hash. */
  userId: string;
}

export interface SeedRun {
  trackId: string;
  /** The uploader, by token or by token hash. */
  token?: string;
  userId?: string;
  name?: string;
  carColors?: string;
  frames: number;
  recording: string;
  verifiedState?: number;
}

export interface LeaderboardModelOptions {
  /** How many unverified recordings one verifyRecordings answer hands out. */
  verifyBatchSize?: number;
  /** How long a handed-out recording is kept from other verifyRecordings answers while its verdict is awaited. */
  verifyLeaseMs?: number;
  /** The wall clock of the leases. */
  now?: () => number;
}

/** A status and a body text. */
export type RouteAnswer = [status: number, body: string];

type Parameters = Map<string, string>;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A request the server refuses with 400, with the reason in the answer. */
export class BadRequest extends Error {}

const maxFrames = 5999999;
const invalidManual = 4;
const hexPattern = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`);
const trackIdPattern = hexPattern(64);
const colorsPattern = /^[0-9a-fA-F]{24}$/;
const recordingPattern = /^[A-Za-z0-9_-]+$/;

/** Reads form parameters; the game sends values URI-component encoded, so "+" never stands for a space. */
export function parseParameters(text: string): Parameters {
  const result = new Map<string, string>();
  if (text === '') return result;
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) throw new BadRequest('malformed parameter');
    try {
      result.set(decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1)));
    } catch {
      throw new BadRequest('malformed escape');
    }
  }
  return result;
}

function required(params: Parameters, name: string): string {
  const value = params.get(name);
  if (value === undefined) throw new BadRequest('missing ' + name);
  return value;
}

function requiredInteger(params: Parameters, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = required(params, name);
  if (!/^\d+$/.test(text)) throw new BadRequest('bad ' + name);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new BadRequest('bad ' + name);
  return value;
}

function requiredBoolean(params: Parameters, name: string): boolean {
  const text = required(params, name);
  if (text !== 'true' && text !== 'false') throw new BadRequest('bad ' + name);
  return text === 'true';
}

function checkName(name: string): void {
  const length = Buffer.byteLength(name, 'utf8');
  if (length < 1 || length > 50) throw new BadRequest('bad name');
}

interface ProfileFields {
  token: string;
  name: string;
  carColors: string;
}

/** The token, name and colours every profile write carries. */
function requiredProfile(params: Parameters): ProfileFields {
  return { token: required(params, 'userToken'), name: required(params, 'name'), carColors: required(params, 'carColors') };
}

function checkProfile({ token, name, carColors }: ProfileFields): void {
  if (token === '') throw new BadRequest('bad userToken');
  checkName(name);
  if (!colorsPattern.test(carColors)) throw new BadRequest('bad carColors');
}

/** The list of verdicts a verifyRecordings request sends, before each is looked at. */
function sentList(params: Parameters): unknown[] {
  let list: unknown;
  try {
    list = JSON.parse(required(params, 'recordings'));
  } catch {
    throw new BadRequest('bad recordings');
  }
  if (!Array.isArray(list)) throw new BadRequest('bad recordings');
  return list;
}

/** One sent verdict, checked for its shape. */
function sentVerdict(verdict: unknown): { id: number; verifiedState: number } {
  const { id, verifiedState } = (verdict ?? {}) as { id?: unknown; verifiedState?: unknown };
  if (!Number.isSafeInteger(id) || ![1, 2, invalidManual].includes(verifiedState as number)) throw new BadRequest('bad verdict');
  return { id: id as number, verifiedState: verifiedState as number };
}

export class LeaderboardTestModel {
  readonly runs = new Map<number, StoredRun>();
  readonly users = new Map<string, StoredUser>();
  readonly verdicts: StoredVerdict[] = [];
  private readonly verifyBatchSize: number;
  private readonly verifyLeaseMs: number;
  private readonly now: () => number;
  /** Until when each handed-out run is held back, by run id. */
  private readonly leases = new Map<number, number>();
  /** The current best run id per "trackId|userId". */
  private readonly bests = new Map<string, number>();
  private nextId = 1;
  private readonly routes: Record<string, (params: Parameters) => RouteAnswer> = {
    'GET leaderboard': (params) => this.getLeaderboard(params),
    'GET recordings': (params) => this.getRecordings(params),
    'POST leaderboard': (params) => this.postLeaderboard(params),
    'GET user': (params) => this.getUser(params),
    'POST user': (params) => this.postUser(params),
    'POST verifyRecordings': (params) => this.verifyRecordings(params),
  };

  constructor(options: LeaderboardModelOptions = {}) {
    this.verifyBatchSize = options.verifyBatchSize ?? 10;
    this.verifyLeaseMs = options.verifyLeaseMs ?? 600000;
    this.now = options.now ?? (() => Date.now());
  }

  /** Answers one API request; a parameter the route refuses throws `BadRequest`. */
  answer(method: string, path: string, params: Parameters): RouteAnswer {
    const version = [...params.keys()][0];
    if (version !== 'version' || params.get('version') === '') throw new BadRequest('version must come first');
    const route = this.routes[method + ' ' + path];
    return route ? route(params) : [404, ''];
  }

  addUser(who: { token?: string; userId?: string }, fields: Partial<StoredUser>): string {
    const userId = who.userId ?? tokenHash(who.token ?? '');
    const entry = this.user(userId);
    if (fields.name !== undefined) entry.name = fields.name;
    if (fields.carColors !== undefined) entry.carColors = fields.carColors;
    if (fields.isVerifier !== undefined) entry.isVerifier = fields.isVerifier;
    if (fields.isAdmin !== undefined) entry.isAdmin = fields.isAdmin;
    return userId;
  }

  addRun(run: SeedRun): number {
    const userId = run.userId ?? tokenHash(run.token ?? '');
    this.addUser({ userId }, { name: run.name, carColors: run.carColors });
    const id = this.storeRun(run.trackId, userId, run.frames, run.recording, run.verifiedState ?? 0);
    if (id === null) throw new Error('the user already has a better run on this track');
    return id;
  }

  /** Forgets every run, user and verdict. */
  reset(): void {
    this.runs.clear();
    this.users.clear();
    this.bests.clear();
    this.verdicts.length = 0;
    this.leases.clear();
    this.nextId = 1;
  }

  private getLeaderboard(params: Parameters): RouteAnswer {
    const trackId = required(params, 'trackId');
    const skip = requiredInteger(params, 'skip', 0);
    const amount = requiredInteger(params, 'amount', 0, 1000);
    const onlyVerified = requiredBoolean(params, 'onlyVerified');
    const userTokenHash = params.get('userTokenHash');
    const list = this.bestRuns(trackId, onlyVerified);
    const entries = list.slice(skip, skip + amount).map((run) => {
      const owner = this.user(run.userId);
      return { id: run.id, userId: run.userId, name: owner.name, frames: run.frames, carColors: owner.carColors, verifiedState: run.verifiedState };
    });
    let userEntry = null;
    const index = userTokenHash === undefined ? -1 : list.findIndex((run) => run.userId === userTokenHash);
    if (index >= 0) userEntry = { position: index + 1, frames: list[index].frames, id: list[index].id };
    return [200, JSON.stringify({ total: list.length, entries, userEntry })];
  }

  private getRecordings(params: Parameters): RouteAnswer {
    const text = required(params, 'recordingIds');
    if (!/^\d+(,\d+)*$/.test(text)) throw new BadRequest('bad recordingIds');
    const ids = text.split(',').map(Number);
    if (ids.length > 100) throw new BadRequest('too many recordingIds');
    const items = ids.map((id) => {
      const run = this.runs.get(id);
      if (!run) return null;
      return { recording: run.recording, frames: run.frames, verifiedState: run.verifiedState, carColors: this.user(run.userId).carColors };
    });
    return [200, JSON.stringify(items)];
  }

  private postLeaderboard(params: Parameters): RouteAnswer {
    const profile = requiredProfile(params);
    const trackId = required(params, 'trackId');
    const frames = requiredInteger(params, 'frames', 1, maxFrames);
    const recording = required(params, 'recording');
    checkProfile(profile);
    if (!trackIdPattern.test(trackId)) throw new BadRequest('bad trackId');
    if (!recordingPattern.test(recording) || recording.length >= 10000) throw new BadRequest('bad recording');
    const userId = tokenHash(profile.token);
    const owner = this.user(userId);
    owner.name = profile.name;
    owner.carColors = profile.carColors;
    // A run that does not beat the user's best on the track is not kept: no upload id.
    return [200, JSON.stringify(this.storeRun(trackId, userId, frames, recording))];
  }

  private getUser(params: Parameters): RouteAnswer {
    const found = this.users.get(tokenHash(required(params, 'userToken')));
    const isVerifier = found ? found.isVerifier || found.isAdmin : false;
    return [200, JSON.stringify(found ? { name: found.name, carColors: found.carColors, isVerifier } : null)];
  }

  private postUser(params: Parameters): RouteAnswer {
    const profile = requiredProfile(params);
    checkProfile(profile);
    const owner = this.user(tokenHash(profile.token));
    owner.name = profile.name;
    owner.carColors = profile.carColors;
    return [200, ''];
  }

  /** Takes the verdicts sent, then hands out the next batch of the track's unjudged runs. */
  private verifyRecordings(params: Parameters): RouteAnswer {
    const userId = tokenHash(required(params, 'userToken'));
    const trackId = params.get('trackId');
    const maxAllowed = requiredInteger(params, 'maxFrames', 0);
    const wantEstimate = requiredBoolean(params, 'getEstimatedRemaining');
    const list = sentList(params);
    const judge = this.users.get(userId);
    if (!judge || !(judge.isVerifier || judge.isAdmin)) return [403, ''];
    const sent: { id: number; verifiedState: number }[] = [];
    for (const item of list) {
      const verdict = sentVerdict(item);
      // Only an admin invalidates by hand; a plain verifier asking for it is refused as a whole.
      if (verdict.verifiedState === invalidManual && !judge.isAdmin) return [403, ''];
      sent.push(verdict);
    }
    for (const verdict of sent) {
      const run = this.runs.get(verdict.id);
      if (run) run.verifiedState = verdict.verifiedState;
      this.verdicts.push({ ...verdict, userId });
      this.leases.delete(verdict.id);
    }
    if (trackId === undefined) return [200, JSON.stringify({ unverifiedRecordings: [], exhaustive: true, estimatedRemaining: null })];
    const now = this.now();
    const pending = [...this.bests.values()]
      .map((id) => this.runs.get(id)!)
      .filter((run) => run.verifiedState === 0 && run.frames <= maxAllowed && run.trackId === trackId && (this.leases.get(run.id) ?? 0) <= now)
      .sort((a, b) => a.id - b.id);
    const batch = pending.slice(0, this.verifyBatchSize);
    for (const run of batch) this.leases.set(run.id, now + this.verifyLeaseMs);
    return [
      200,
      JSON.stringify({
        unverifiedRecordings: batch.map((run) => ({ id: run.id, recording: run.recording, frames: run.frames })),
        exhaustive: batch.length === pending.length,
        estimatedRemaining: wantEstimate ? pending.length : null,
      }),
    ];
  }

  private user(userId: string): StoredUser {
    let entry = this.users.get(userId);
    if (!entry) {
      entry = { name: 'Anonymous', carColors: '555555555555555555555555', isVerifier: false, isAdmin: false };
      this.users.set(userId, entry);
    }
    return entry;
  }

  private bestRuns(trackId: string, onlyVerified: boolean): StoredRun[] {
    const list: StoredRun[] = [];
    for (const [key, id] of this.bests) {
      if (!key.startsWith(trackId + '|')) continue;
      const run = this.runs.get(id)!;
      if (!onlyVerified || run.verifiedState === 1) list.push(run);
    }
    return list.sort((a, b) => a.frames - b.frames || a.id - b.id);
  }

  private storeRun(trackId: string, userId: string, frames: number, recording: string, verifiedState = 0): number | null {
    const key = trackId + '|' + userId;
    const previous = this.bests.get(key);
    if (previous !== undefined && this.runs.get(previous)!.frames <= frames) return null;
    const id = this.nextId++;
    this.runs.set(id, { id, trackId, userId, frames, recording, verifiedState });
    this.bests.set(key, id);
    return id;
  }
}
