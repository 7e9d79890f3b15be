// The one component that talks to the leaderboard server. Each operation sends one request, once, and either
// delivers a typed result or fails with a fixed English message; it logs nothing and retries nothing.
import type { CarColors } from '../racing/CarColors';
import type { CarRecording } from '../racing/CarRecording';
import type { FrameTime } from '../racing/FrameTime';
import { DeterminismState } from './DeterminismState';
import {
  readLeaderboardPage,
  readServerRecordings,
  readServerUserProfile,
  readSubmitLeaderboardResult,
  readVerifyRecordingsResult,
  type LeaderboardPage,
  type RecordingVerdict,
  type ServerRecording,
  type ServerUserProfile,
  type SubmitLeaderboardResult,
  type VerifyRecordingsResult,
} from './ServerAnswerReaders';
import { wellFormedText } from '../core/utf8Text';

export type {
  LeaderboardEntry,
  LeaderboardPage,
  LeaderboardUserEntry,
  RecordingVerdict,
  ServerRecording,
  ServerUserProfile,
  SubmitLeaderboardResult,
  UnverifiedRecording,
  VerifyRecordingsResult,
} from './ServerAnswerReaders';

type Parameter = [name: string, value: string];

interface Answer {
  /** The HTTP status; 0 for a network failure or the time-out. */
  status: number;
  body: string;
}

/** A URI component: everything but ASCII letters, digits and - _ . ! ~ * ' ( ) as percent escapes of UTF-8. */
function encodeValue(text: string): string {
  // An unpaired surrogate (a broken paste into the nickname) would make the encoder throw; it is sent as U+FFFD.
  return encodeURIComponent(wellFormedText(text));
}

function connectionFailure(status: number): Error {
  return new Error('Failed to connect to server, status: ' + status);
}

/** Where the client sends and what it says it is: the build's constants, handed in by start-up. */
export interface ApiClientOptions {
  /** The server's base address, ending in "/". */
  baseAddress: string;
  /** The program's version, sent with every request. */
  version: string;
}

export class ApiClient {
  /** Written once by start-up; only `Ok` lets runs be submitted, downloaded or judged. */
  determinismState = DeterminismState.Uninitialized;

  private readonly requestTimeout = 20000;
  private readonly maxRecordingLength = 10000;
  private readonly answerListeners: (() => void)[] = [];

  /**
   * Calls the listener, in a task of its own, after each request that the server answered with status 200: the
   * moment work that waits for the server to be reachable again may go on.
   */
  addAnswerListener(listener: () => void): void {
    this.answerListeners.push(listener);
  }

  constructor(private readonly options: ApiClientOptions) {}

  async getLeaderboard(
    userTokenHash: string,
    trackId: string,
    skip: number,
    amount: number,
    onlyVerified: boolean,
  ): Promise<LeaderboardPage> {
    const parameters: Parameter[] = [
      ['trackId', trackId],
      ['skip', String(skip)],
      ['amount', String(amount)],
      ['onlyVerified', String(onlyVerified)],
    ];
    // The player is identified only by a machine whose runs can be trusted.
    if (this.determinismState === DeterminismState.Ok) parameters.push(['userTokenHash', encodeValue(userTokenHash)]);
    const body = await this.send('GET', 'leaderboard', parameters);
    return readLeaderboardPage(body, userTokenHash);
  }

  /** One recording or undefined per id, at the id's position. */
  async getRecordings(recordingIds: number[]): Promise<(ServerRecording | undefined)[]> {
    if (this.determinismState !== DeterminismState.Ok) throw new Error('Getting recordings not allowed');
    const body = await this.send('GET', 'recordings', [['recordingIds', recordingIds.map(String).join(',')]]);
    return readServerRecordings(body, recordingIds.length);
  }

  async submitLeaderboard(
    userToken: string,
    name: string,
    carColors: CarColors,
    trackId: string,
    time: FrameTime,
    recording: CarRecording,
  ): Promise<SubmitLeaderboardResult> {
    if (this.determinismState !== DeterminismState.Ok) throw new Error('Submit not allowed');
    const recordingText = recording.serialize();
    if (recordingText.length >= this.maxRecordingLength) throw new Error('Recording is too large');
    const body = await this.send('POST', 'leaderboard', [
      ['userToken', encodeValue(userToken)],
      ['name', encodeValue(name)],
      ['carColors', carColors.serialize()],
      ['trackId', trackId],
      ['frames', String(time.numberOfFrames)],
      ['recording', recordingText],
    ]);
    return readSubmitLeaderboardResult(body);
  }

  async submitUserProfile(userToken: string, name: string, carColors: CarColors): Promise<void> {
    await this.send('POST', 'user', [
      ['userToken', encodeValue(userToken)],
      ['name', encodeValue(name)],
      ['carColors', carColors.serialize()],
    ]);
  }

  async verifyRecordings(
    userToken: string,
    trackId: string | undefined,
    maxFrames: number,
    getEstimatedRemaining: boolean,
    recordings: RecordingVerdict[],
  ): Promise<VerifyRecordingsResult> {
    if (this.determinismState !== DeterminismState.Ok) throw new Error('Submit not allowed');
    const parameters: Parameter[] = [['userToken', encodeValue(userToken)]];
    if (trackId !== undefined && trackId !== null) parameters.push(['trackId', trackId]);
    const verdicts = JSON.stringify(recordings.map((r) => ({ id: r.id, verifiedState: r.verifiedState })));
    parameters.push(
      ['maxFrames', String(maxFrames)],
      ['getEstimatedRemaining', String(getEstimatedRemaining)],
      ['recordings', encodeValue(verdicts)],
    );
    const body = await this.send('POST', 'verifyRecordings', parameters, true);
    return readVerifyRecordingsResult(body);
  }

  /** The server's profile of the token, or undefined when the server does not know it. */
  async getUser(userToken: string): Promise<ServerUserProfile | undefined> {
    const body = await this.send('GET', 'user', [['userToken', encodeValue(userToken)]]);
    return readServerUserProfile(body);
  }

  /** Sends one request and gives the body of a 200 answer; any other outcome fails with its message. */
  private async send(method: 'GET' | 'POST', path: string, parameters: Parameter[], verifierOnly = false): Promise<string> {
    const text = [['version', this.options.version], ...parameters].map(([name, value]) => name + '=' + value).join('&');
    const answer = await this.transfer(method, path, text);
    if (answer.status === 200) {
      for (const listener of this.answerListeners) queueMicrotask(listener);
      return answer.body;
    }
    if (verifierOnly && answer.status === 403) throw new Error('User is not a verifier');
    throw connectionFailure(answer.status);
  }

  /** The HTTP exchange itself; never fails: a network failure and the time-out give status 0. */
  private async transfer(method: 'GET' | 'POST', path: string, parameters: string): Promise<Answer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.requestTimeout);
    const init: RequestInit = {
      method,
      signal: controller.signal,
      // Nothing but the parameters identifies the player: no cookies, no referrer, nothing kept in a cache.
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    };
    let address = this.options.baseAddress + path;
    if (method === 'GET') address += '?' + parameters;
    else {
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      init.body = parameters;
    }
    try {
      const response = await fetch(address, init);
      // The body is read as text whatever the server says it holds; the time-out covers reading it too.
      const body = await response.text();
      return { status: response.status, body };
    } catch {
      return { status: 0, body: '' };
    } finally {
      clearTimeout(timer);
    }
  }
}
