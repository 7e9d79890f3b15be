// A small leaderboard server for the tests, never shipped: Node's http on 127.0.0.1, speaking the game's server
// interface ("leaderboard" GET and POST, "recordings" GET, "user" GET and POST, "verifyRecordings" POST), with
// switches for error statuses, broken bodies, dropped connections and slow answers.
//
// It keeps the best run per user and track, ranked by frames (an earlier upload wins a tie), users by token hash
// with their roles (verifiers judge re-simulated runs; admins may also mark an entry invalid by hand), recordings
// by id and every verdict passed on them. A verifier asks for one track at a time: the unverified runs handed out
// are held back from further requests for a while (as a real server would lease them), the estimate counts the
// runs still unjudged including those just handed out, and an answer is exhaustive when it hands out the last of
// them; a request without a track only delivers verdicts. Tests reach it in process through the
// returned handle, or over HTTP through the "__control/" paths (see LeaderboardTestControl.ts).
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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

/** One request as it arrived, for tests that check the exact request text. */
export interface ReceivedRequest {
  method: string;
  /** The path after the base address, without the query ("leaderboard", "user", ...). */
  path: string;
  /** The raw text after "?", or "" when there is none. */
  query: string;
  /** The raw body text. */
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A switch that changes how matching requests are answered. A request matches when every given condition holds;
 * the first matching rule applies, and a rule with `times` applies that many times and then goes.
 */
export interface FaultRule {
  method?: 'GET' | 'POST';
  /** The endpoint path, e.g. "leaderboard". */
  path?: string;
  /** Parameters that must have exactly these (decoded) values. */
  params?: Record<string, string>;
  /** Answer with this status instead of the normal one (the request is not handled). */
  status?: number;
  /** Answer with this body text instead of the normal one (the request is not handled). */
  body?: string;
  /** Handle the request at once but hold the answer back this long. */
  delayMs?: number;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Drop the connection without an answer, as a network failure. */
  drop?: boolean;
  times?: number;
}

export interface LeaderboardTestServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** How many unverified recordings one verifyRecordings answer hands out. */
  verifyBatchSize?: number;
  /** How long a handed-out recording is kept from other verifyRecordings answers while its verdict is awaited. */
  verifyLeaseMs?: number;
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

export interface LeaderboardTestServer {
  /** "http://127.0.0.1:PORT/": what the game's `apiBaseAddress` is set to. */
  baseAddress: string;
  port: number;
  /** Every API request received since the start or the last reset, oldest first. */
  requests: ReceivedRequest[];
  runs: Map<number, StoredRun>;
  users: Map<string, StoredUser>;
  verdicts: StoredVerdict[];
  setFaults(rules: FaultRule[]): void;
  addUser(tokenOrHash: { token?: string; userId?: string }, user: Partial<StoredUser>): string;
  addRun(run: SeedRun): number;
  /** Forgets every run, user, verdict, fault and request. */
  reset(): void;
  close(): Promise<void>;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const maxBodyBytes = 1 << 20;
const maxFrames = 5999999;
const invalidManual = 4;
const hexPattern = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`);
const trackIdPattern = hexPattern(64);
const colorsPattern = /^[0-9a-fA-F]{24}$/;
const recordingPattern = /^[A-Za-z0-9_-]+$/;

class BadRequest extends Error {}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Reads form parameters; the game sends values URI-component encoded, so "+" never stands for a space. */
function parseParameters(text: string): Map<string, string> {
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

function required(params: Map<string, string>, name: string): string {
  const value = params.get(name);
  if (value === undefined) throw new BadRequest('missing ' + name);
  return value;
}

function requiredInteger(params: Map<string, string>, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = required(params, name);
  if (!/^\d+$/.test(text)) throw new BadRequest('bad ' + name);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new BadRequest('bad ' + name);
  return value;
}

function requiredBoolean(params: Map<string, string>, name: string): boolean {
  const text = required(params, name);
  if (text !== 'true' && text !== 'false') throw new BadRequest('bad ' + name);
  return text === 'true';
}

function checkName(name: string): void {
  const length = utf8Length(name);
  if (length < 1 || length > 50) throw new BadRequest('bad name');
}

function matches(rule: FaultRule, method: string, path: string, params: Map<string, string> | undefined): boolean {
  if (rule.method && rule.method !== method) return false;
  if (rule.path !== undefined && rule.path !== path) return false;
  if (rule.params) {
    for (const [name, value] of Object.entries(rule.params)) {
      if (params?.get(name) !== value) return false;
    }
  }
  return true;
}

export function startLeaderboardTestServer(options: LeaderboardTestServerOptions = {}): Promise<LeaderboardTestServer> {
  const verifyBatchSize = options.verifyBatchSize ?? 10;
  const verifyLeaseMs = options.verifyLeaseMs ?? 600000;
  /** Until when each handed-out run is held back, by run id. */
  const leases = new Map<number, number>();
  const runs = new Map<number, StoredRun>();
  const users = new Map<string, StoredUser>();
  const verdicts: StoredVerdict[] = [];
  /** The current best run id per "trackId|userId". */
  const bests = new Map<string, number>();
  const requests: ReceivedRequest[] = [];
  let faults: FaultRule[] = [];
  let nextId = 1;
  const sockets = new Set<Socket>();

  function user(userId: string): StoredUser {
    let entry = users.get(userId);
    if (!entry) {
      entry = { name: 'Anonymous', carColors: '555555555555555555555555', isVerifier: false, isAdmin: false };
      users.set(userId, entry);
    }
    return entry;
  }

  function bestRuns(trackId: string, onlyVerified: boolean): StoredRun[] {
    const list: StoredRun[] = [];
    for (const [key, id] of bests) {
      if (!key.startsWith(trackId + '|')) continue;
      const run = runs.get(id)!;
      if (!onlyVerified || run.verifiedState === 1) list.push(run);
    }
    return list.sort((a, b) => a.frames - b.frames || a.id - b.id);
  }

  function storeRun(trackId: string, userId: string, frames: number, recording: string, verifiedState = 0): number | null {
    const key = trackId + '|' + userId;
    const previous = bests.get(key);
    if (previous !== undefined && runs.get(previous)!.frames <= frames) return null;
    const id = nextId++;
    runs.set(id, { id, trackId, userId, frames, recording, verifiedState });
    bests.set(key, id);
    return id;
  }

  /** Answers one API request: [status, body]. */
  function handle(method: string, path: string, params: Map<string, string>): [number, string] {
    const version = [...params.keys()][0];
    if (version !== 'version' || params.get('version') === '') throw new BadRequest('version must come first');
    const route = method + ' ' + path;
    switch (route) {
      case 'GET leaderboard': {
        const trackId = required(params, 'trackId');
        const skip = requiredInteger(params, 'skip', 0);
        const amount = requiredInteger(params, 'amount', 0, 1000);
        const onlyVerified = requiredBoolean(params, 'onlyVerified');
        const userTokenHash = params.get('userTokenHash');
        const list = bestRuns(trackId, onlyVerified);
        const entries = list.slice(skip, skip + amount).map((run) => {
          const owner = user(run.userId);
          return {
            id: run.id,
            userId: run.userId,
            name: owner.name,
            frames: run.frames,
            carColors: owner.carColors,
            verifiedState: run.verifiedState,
          };
        });
        let userEntry = null;
        const index = userTokenHash === undefined ? -1 : list.findIndex((run) => run.userId === userTokenHash);
        if (index >= 0) userEntry = { position: index + 1, frames: list[index].frames, id: list[index].id };
        return [200, JSON.stringify({ total: list.length, entries, userEntry })];
      }
      case 'GET recordings': {
        const text = required(params, 'recordingIds');
        if (!/^\d+(,\d+)*$/.test(text)) throw new BadRequest('bad recordingIds');
        const ids = text.split(',').map(Number);
        if (ids.length > 100) throw new BadRequest('too many recordingIds');
        const items = ids.map((id) => {
          const run = runs.get(id);
          if (!run) return null;
          return {
            recording: run.recording,
            frames: run.frames,
            verifiedState: run.verifiedState,
            carColors: user(run.userId).carColors,
          };
        });
        return [200, JSON.stringify(items)];
      }
      case 'POST leaderboard': {
        const token = required(params, 'userToken');
        const name = required(params, 'name');
        const carColors = required(params, 'carColors');
        const trackId = required(params, 'trackId');
        const frames = requiredInteger(params, 'frames', 1, maxFrames);
        const recording = required(params, 'recording');
        if (token === '') throw new BadRequest('bad userToken');
        checkName(name);
        if (!colorsPattern.test(carColors)) throw new BadRequest('bad carColors');
        if (!trackIdPattern.test(trackId)) throw new BadRequest('bad trackId');
        if (!recordingPattern.test(recording) || recording.length >= 10000) throw new BadRequest('bad recording');
        const userId = tokenHash(token);
        const owner = user(userId);
        owner.name = name;
        owner.carColors = carColors;
        // A run that does not beat the user's best on the track is not kept: no upload id.
        return [200, JSON.stringify(storeRun(trackId, userId, frames, recording))];
      }
      case 'GET user': {
        const found = users.get(tokenHash(required(params, 'userToken')));
        const isVerifier = found ? found.isVerifier || found.isAdmin : false;
        return [200, JSON.stringify(found ? { name: found.name, carColors: found.carColors, isVerifier } : null)];
      }
      case 'POST user': {
        const token = required(params, 'userToken');
        const name = required(params, 'name');
        const carColors = required(params, 'carColors');
        if (token === '') throw new BadRequest('bad userToken');
        checkName(name);
        if (!colorsPattern.test(carColors)) throw new BadRequest('bad carColors');
        const owner = user(tokenHash(token));
        owner.name = name;
        owner.carColors = carColors;
        return [200, ''];
      }
      case 'POST verifyRecordings': {
        const userId = tokenHash(required(params, 'userToken'));
        const trackId = params.get('trackId');
        const maxAllowed = requiredInteger(params, 'maxFrames', 0);
        const wantEstimate = requiredBoolean(params, 'getEstimatedRemaining');
        let list: unknown;
        try {
          list = JSON.parse(required(params, 'recordings'));
        } catch {
          throw new BadRequest('bad recordings');
        }
        if (!Array.isArray(list)) throw new BadRequest('bad recordings');
        const judge = users.get(userId);
        if (!judge || !(judge.isVerifier || judge.isAdmin)) return [403, ''];
        const accepted: StoredVerdict[] = [];
        for (const verdict of list) {
          const { id, verifiedState } = (verdict ?? {}) as { id?: unknown; verifiedState?: unknown };
          if (!Number.isSafeInteger(id) || ![1, 2, invalidManual].includes(verifiedState as number)) throw new BadRequest('bad verdict');
          // Only an admin invalidates by hand; a plain verifier asking for it is refused as a whole.
          if (verifiedState === invalidManual && !judge.isAdmin) return [403, ''];
          accepted.push({ id: id as number, verifiedState: verifiedState as number, userId });
        }
        for (const verdict of accepted) {
          const run = runs.get(verdict.id);
          if (run) run.verifiedState = verdict.verifiedState;
          verdicts.push(verdict);
          leases.delete(verdict.id);
        }
        if (trackId === undefined) return [200, JSON.stringify({ unverifiedRecordings: [], exhaustive: true, estimatedRemaining: null })];
        const now = Date.now();
        const pending = [...bests.values()]
          .map((id) => runs.get(id)!)
          .filter((run) => run.verifiedState === 0 && run.frames <= maxAllowed && run.trackId === trackId && (leases.get(run.id) ?? 0) <= now)
          .sort((a, b) => a.id - b.id);
        const batch = pending.slice(0, verifyBatchSize);
        for (const run of batch) leases.set(run.id, now + verifyLeaseMs);
        return [
          200,
          JSON.stringify({
            unverifiedRecordings: batch.map((run) => ({ id: run.id, recording: run.recording, frames: run.frames })),
            exhaustive: batch.length === pending.length,
            estimatedRemaining: wantEstimate ? pending.length : null,
          }),
        ];
      }
      default:
        return [404, ''];
    }
  }

  function handleControl(method: string, path: string, body: string): [number, string] {
    const data = body === '' ? undefined : JSON.parse(body);
    switch (method + ' ' + path) {
      case 'POST __control/reset':
        api.reset();
        return [200, '{}'];
      case 'POST __control/faults':
        api.setFaults(data ?? []);
        return [200, '{}'];
      case 'POST __control/users':
        return [200, JSON.stringify({ userId: api.addUser(data, data) })];
      case 'POST __control/runs':
        return [200, JSON.stringify({ id: api.addRun(data) })];
      case 'GET __control/requests':
        return [200, JSON.stringify(requests)];
      case 'GET __control/state':
        return [200, JSON.stringify({ runs: [...runs.values()], users: Object.fromEntries(users), verdicts })];
      default:
        return [404, ''];
    }
  }

  function answer(res: ServerResponse, status: number, body: string): void {
    if (res.destroyed) return;
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  }

  async function readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > maxBodyBytes) throw new BadRequest('body too large');
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  const server = createServer(async (req, res) => {
    try {
      const method = req.method ?? 'GET';
      const raw = req.url ?? '/';
      const queryStart = raw.indexOf('?');
      const path = (queryStart < 0 ? raw : raw.slice(0, queryStart)).replace(/^\/+/, '');
      const query = queryStart < 0 ? '' : raw.slice(queryStart + 1);
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type',
        });
        res.end();
        return;
      }
      const body = await readBody(req);
      if (path.startsWith('__control/')) {
        const [status, text] = handleControl(method, path, body);
        answer(res, status, text);
        return;
      }
      requests.push({ method, path, query, body, headers: { ...req.headers } });

      let params: Map<string, string> | undefined;
      try {
        params = parseParameters(method === 'GET' ? query : body);
      } catch {
        params = undefined;
      }
      const index = faults.findIndex((rule) => matches(rule, method, path, params));
      const rule = index >= 0 ? faults[index] : undefined;
      if (rule?.times !== undefined && --rule.times <= 0) faults.splice(index, 1);

      if (rule?.drop) {
        req.socket.destroy();
        return;
      }
      if (rule?.hang) return;

      let status: number;
      let text: string;
      if (rule?.status !== undefined || rule?.body !== undefined) {
        status = rule.status ?? 200;
        text = rule.body ?? '';
      } else if (!params) {
        [status, text] = [400, ''];
      } else {
        try {
          [status, text] = handle(method, path, params);
        } catch (error) {
          if (!(error instanceof BadRequest)) throw error;
          [status, text] = [400, JSON.stringify({ error: error.message })];
        }
      }
      if (rule?.delayMs) setTimeout(() => answer(res, status, text), rule.delayMs);
      else answer(res, status, text);
    } catch (error) {
      answer(res, error instanceof BadRequest ? 400 : 500, '');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const api: LeaderboardTestServer = {
    baseAddress: '',
    port: 0,
    requests,
    runs,
    users,
    verdicts,
    setFaults(rules) {
      faults = rules.map((rule) => ({ ...rule }));
    },
    addUser(who, fields) {
      const userId = who.userId ?? tokenHash(who.token ?? '');
      const entry = user(userId);
      if (fields.name !== undefined) entry.name = fields.name;
      if (fields.carColors !== undefined) entry.carColors = fields.carColors;
      if (fields.isVerifier !== undefined) entry.isVerifier = fields.isVerifier;
      if (fields.isAdmin !== undefined) entry.isAdmin = fields.isAdmin;
      return userId;
    },
    addRun(run) {
      const userId = run.userId ?? tokenHash(run.token ?? '');
      api.addUser({ userId }, { name: run.name, carColors: run.carColors });
      const id = storeRun(run.trackId, userId, run.frames, run.recording, run.verifiedState ?? 0);
      if (id === null) throw new Error('the user already has a better run on this track');
      return id;
    },
    reset() {
      runs.clear();
      users.clear();
      bests.clear();
      verdicts.length = 0;
      leases.clear();
      requests.length = 0;
      faults = [];
      nextId = 1;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      api.port = address.port;
      api.baseAddress = `http://${address.address}:${address.port}/`;
      resolve(api);
    });
  });
}
