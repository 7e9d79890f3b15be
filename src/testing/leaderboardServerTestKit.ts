// A small leaderboard server for the tests, never shipped: Node's http on 127.0.0.1, speaking the game's server
// interface ("leaderboard" GET and POST, "recordings" GET, "user" GET and POST, "verifyRecordings" POST), with
// switches for error statuses, broken bodies, dropped connections and slow answers. What it knows and how each
// route answers is the model of leaderboardModelTestKit.ts; this file only carries requests to it over HTTP and
// applies the switches. Tests reach it in process through the returned handle, or over HTTP through the
// "__control/" paths (see LeaderboardTestControl.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  BadRequest,
  LeaderboardTestModel,
  parseParameters,
  type LeaderboardModelOptions,
  type RouteAnswer,
  type SeedRun,
  type StoredRun,
  type StoredUser,
  type StoredVerdict,
} from './leaderboardModelTestKit';

export { tokenHash, type SeedRun, type StoredRun, type StoredUser, type StoredVerdict } from './leaderboardModelTestKit';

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

export interface LeaderboardTestServerOptions extends Omit<LeaderboardModelOptions, 'now'> {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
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

const maxBodyBytes = 1 << 20;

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

/** The first rule that matches, used up by one when it counts its times. */
function takeFault(faults: FaultRule[], method: string, path: string, params: Map<string, string> | undefined): FaultRule | undefined {
  const index = faults.findIndex((rule) => matches(rule, method, path, params));
  const rule = index >= 0 ? faults[index] : undefined;
  if (rule?.times !== undefined && --rule.times <= 0) faults.splice(index, 1);
  return rule;
}

/** The form parameters of a request, or undefined when they do not parse. */
function requestParameters(method: string, query: string, body: string): Map<string, string> | undefined {
  try {
    return parseParameters(method === 'GET' ? query : body);
  } catch {
    return undefined;
  }
}

/** What the model answers; a refused parameter is a 400 with its reason. */
function modelAnswer(model: LeaderboardTestModel, method: string, path: string, params: Map<string, string> | undefined): RouteAnswer {
  if (!params) return [400, ''];
  try {
    return model.answer(method, path, params);
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    return [400, JSON.stringify({ error: error.message })];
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

function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Content-Type',
  });
  res.end();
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

/** The path after the base address and the raw query of a request's URL. */
function splitUrl(raw: string): { path: string; query: string } {
  const queryStart = raw.indexOf('?');
  return {
    path: (queryStart < 0 ? raw : raw.slice(0, queryStart)).replace(/^\/+/, ''),
    query: queryStart < 0 ? '' : raw.slice(queryStart + 1),
  };
}

/** The "__control/" paths: the in-process handle's operations, over HTTP. */
function controlAnswer(handle: LeaderboardTestServer, method: string, path: string, body: string): RouteAnswer {
  const data = body === '' ? undefined : JSON.parse(body);
  switch (method + ' ' + path) {
    case 'POST __control/reset':
      handle.reset();
      return [200, '{}'];
    case 'POST __control/faults':
      handle.setFaults(data ?? []);
      return [200, '{}'];
    case 'POST __control/users':
      return [200, JSON.stringify({ userId: handle.addUser(data, data) })];
    case 'POST __control/runs':
      return [200, JSON.stringify({ id: handle.addRun(data) })];
    case 'GET __control/requests':
      return [200, JSON.stringify(handle.requests)];
    case 'GET __control/state':
      return [200, JSON.stringify({ runs: [...handle.runs.values()], users: Object.fromEntries(handle.users), verdicts: handle.verdicts })];
    default:
      return [404, ''];
  }
}

export function startLeaderboardTestServer(options: LeaderboardTestServerOptions = {}): Promise<LeaderboardTestServer> {
  const model = new LeaderboardTestModel(options);
  const requests: ReceivedRequest[] = [];
  let faults: FaultRule[] = [];
  const sockets = new Set<Socket>();

  /** One API request: recorded, then answered by its fault rule if one matches, else by the model. */
  function serveApi(req: IncomingMessage, res: ServerResponse, method: string, path: string, query: string, body: string): void {
    requests.push({ method, path, query, body, headers: { ...req.headers } });
    const params = requestParameters(method, query, body);
    const rule = takeFault(faults, method, path, params);
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule?.hang) return;
    const faulted = rule?.status !== undefined || rule?.body !== undefined;
    const [status, text] = faulted ? [rule?.status ?? 200, rule?.body ?? ''] : modelAnswer(model, method, path, params);
    if (rule?.delayMs) setTimeout(() => answer(res, status, text), rule.delayMs);
    else answer(res, status, text);
  }

  const server = createServer(async (req, res) => {
    try {
      const method = req.method ?? 'GET';
      const { path, query } = splitUrl(req.url ?? '/');
      if (method === 'OPTIONS') {
        answerPreflight(res);
        return;
      }
      const body = await readBody(req);
      if (path.startsWith('__control/')) answer(res, ...controlAnswer(handle, method, path, body));
      else serveApi(req, res, method, path, query, body);
    } catch (error) {
      answer(res, error instanceof BadRequest ? 400 : 500, '');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const handle: LeaderboardTestServer = {
    baseAddress: '',
    port: 0,
    requests,
    runs: model.runs,
    users: model.users,
    verdicts: model.verdicts,
    setFaults(rules) {
      faults = rules.map((rule) => ({ ...rule }));
    },
    addUser: (who, fields) => model.addUser(who, fields),
    addRun: (run) => model.addRun(run),
    reset() {
      model.reset();
      requests.length = 0;
      faults = [];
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
      handle.port = address.port;
      handle.baseAddress = `http://${address.address}:${address.port}/`;
      resolve(handle);
    });
  });
}
