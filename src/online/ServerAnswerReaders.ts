// Readers of the leaderboard server's answers. Each takes the body text of a 200 answer and either gives the
// typed result or throws an Error whose message names the first fault found. Everything a reader does runs in one
// guarded step: a failure that is not one of its own tests (malformed JSON, a field read from null, ...) becomes
// "Unknown error: " followed by the caught failure's kind and message. Nothing partial is ever returned.
import { safeName } from '../core/safeName';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import { utf8ByteLength } from './utf8ByteLength';
import type { VerifiedState } from './VerifiedState';

export interface LeaderboardEntry {
  /** The server's record id. */
  id: number;
  name: string;
  time: FrameTime;
  carColors: CarColors;
  /** A `VerifiedState`, or a higher number passed on unchanged. */
  verifiedState: number;
  /** The entry belongs to the user whose token hash was asked about. */
  isSelf: boolean;
}

export interface LeaderboardUserEntry {
  /** 1 is the best. */
  position: number;
  time: FrameTime;
  /** The server's record id of the player's own entry. */
  id: number;
}

export interface LeaderboardPage {
  /** How many entries the server counts for the query. */
  total: number;
  entries: LeaderboardEntry[];
  userEntry: LeaderboardUserEntry | undefined;
}

export interface ServerRecording {
  recording: CarRecording;
  time: FrameTime;
  verifiedState: number;
  carColors: CarColors;
}

export interface SubmitLeaderboardResult {
  uploadId: number | undefined;
}

export interface RecordingVerdict {
  id: number;
  verifiedState: VerifiedState;
}

export interface UnverifiedRecording {
  id: number;
  /** The recording text, unread. */
  recording: string;
  /** The claimed time in frames. */
  frames: number;
}

export interface VerifyRecordingsResult {
  unverifiedRecordings: UnverifiedRecording[];
  exhaustive: boolean;
  estimatedRemaining: number | undefined;
}

export interface ServerUserProfile {
  name: string;
  carColors: CarColors;
  isVerifier: boolean;
}

/** A fault that one of the readers' own tests found; its message is passed on as it is. */
class AnswerFault extends Error {}

function fault(message: string): never {
  throw new AnswerFault(message);
}

/** Runs a reader so that any failure other than its own tests becomes "Unknown error: ...". */
function guarded<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof AnswerFault) throw new Error(error.message);
    throw new Error('Unknown error: ' + String(error));
  }
}

function isSafeIntegerAtLeast(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function isFrameCount(value: unknown): value is number {
  return isSafeIntegerAtLeast(value, 1) && value <= CarRecording.maxFrames;
}

function hasOwnField(value: unknown, field: string): boolean {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, field);
}

/** A base-10 whole number: white space before it and a sign allowed, nothing after the digits. */
const integerText = /^\s*[+-]?[0-9]+$/;

/**
 * Reads a count or an id that the server may send as a JSON number or as text, as a base-10 integer parse reads
 * it: white space before it is skipped and a sign may lead the digits, so " 9" and "+9" give 9. Unlike such a
 * parse it takes nothing after the digits: a fraction (4.7, "4.7"), an exponent (1e21 is written "1e+21"), a
 * text such as "12abc" and any other kind of value (a list such as [[[7]]]) give NaN, which the caller's range test
 * refuses, rather than whatever number the text happens to begin with.
 */
function readWholeNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined;
  if (text === undefined || !integerText.test(text)) return NaN;
  // -0 reads as 0; a value beyond the safe range loses digits here and is refused by the range test.
  return Number(text.trim()) + 0;
}

const entryFields = ['id', 'userId', 'name', 'frames', 'carColors', 'verifiedState'] as const;

/** The answer of GET "leaderboard"; `isSelf` compares each entry's user id with `userTokenHash`. */
export function readLeaderboardPage(body: string, userTokenHash: string): LeaderboardPage {
  return guarded(() => {
    const answer: any = JSON.parse(body);
    const total: unknown = answer.total;
    if (typeof total !== 'number') fault('Total is not a number');
    if (!isSafeIntegerAtLeast(total, 0)) fault('Total is not a safe integer');
    const rawEntries: unknown = answer.entries;
    if (!Array.isArray(rawEntries)) fault('Entries is not an array');

    const entries: LeaderboardEntry[] = [];
    for (const entry of rawEntries) {
      if (entry === null) fault('Entry is missing');
      // Presence of all six fields is tested before any of their types.
      for (const field of entryFields) {
        if (!hasOwnField(entry, field)) fault(`Entry is missing "${field}" field`);
      }
      const { id, userId, name, frames, carColors, verifiedState } = entry as Record<string, unknown>;
      if (typeof id !== 'number') fault('"id" field has incorrect type');
      if (!isSafeIntegerAtLeast(id, 0)) fault('"id" field has an invalid value');
      if (typeof userId !== 'string') fault('"userId" field has incorrect type');
      if (typeof name !== 'string') fault('"name" field has incorrect type');
      if (typeof frames !== 'number') fault('"frames" field has incorrect type');
      if (!isFrameCount(frames)) fault('"frames" field has an invalid value');
      if (typeof carColors !== 'string') fault('"carColors" field has incorrect type');
      if (!isSafeIntegerAtLeast(verifiedState, 0)) fault('"verifiedState" field has an invalid value');
      entries.push({
        id,
        name: safeName(name),
        time: new FrameTime(frames),
        carColors: CarColors.deserialize(carColors),
        verifiedState,
        isSelf: userId === userTokenHash,
      });
    }

    let userEntry: LeaderboardUserEntry | undefined;
    const rawUserEntry: unknown = answer.userEntry;
    if (rawUserEntry !== undefined && rawUserEntry !== null) {
      const { position, frames, id } = rawUserEntry as any;
      if (typeof position !== 'number') fault('User position is not a number');
      if (!Number.isSafeInteger(position)) fault('User position is not a safe integer');
      if (typeof frames !== 'number') fault('User frames is not a number');
      if (!Number.isSafeInteger(frames)) fault('User frames is not a safe integer');
      if (typeof id !== 'number') fault('User record id is not a number');
      if (!Number.isSafeInteger(id)) fault('User record id is not a safe integer');
      // A user entry of no place, of a time no run can have (0 frames would beat every stored record and be
      // downloaded on every sync) or of no record id is left out on its own; the page's entries still show.
      if (position >= 1 && isFrameCount(frames) && id >= 0) userEntry = { position, time: new FrameTime(frames), id };
    }
    return { total, entries, userEntry };
  });
}

/**
 * The answer of GET "recordings": one recording or undefined per item, in answer order. When the answer holds fewer
 * items than `requestedCount`, the missing ones are undefined too, so position i always answers the i-th id; items
 * beyond the count asked for answer no id and are not read.
 */
export function readServerRecordings(body: string, requestedCount: number): (ServerRecording | undefined)[] {
  return guarded(() => {
    const answer: unknown = JSON.parse(body);
    if (!Array.isArray(answer)) fault('Response is not an array');
    const result: (ServerRecording | undefined)[] = [];
    for (const item of answer.slice(0, Math.max(0, requestedCount))) {
      if (item === null) {
        result.push(undefined);
        continue;
      }
      if (typeof item !== 'object' || Array.isArray(item)) fault('JSON item is not an object');
      const { recording: text, verifiedState, frames, carColors } = item as Record<string, unknown>;
      if (typeof text !== 'string') fault('JSON item recording field has incorrect type');
      const recording = CarRecording.deserialize(text);
      if (!recording) fault('Failed to deserialize recording');
      if (typeof verifiedState !== 'number') fault('JSON item verifiedState field has incorrect type');
      if (!isSafeIntegerAtLeast(verifiedState, 0)) fault('JSON item verifiedState is not a safe integer');
      if (typeof frames !== 'number') fault('JSON item frames field has incorrect type');
      if (!isFrameCount(frames)) fault('JSON item frames is not a safe integer');
      if (typeof carColors !== 'string') fault('JSON item carColors field has incorrect type');
      result.push({ recording, time: new FrameTime(frames), verifiedState, carColors: CarColors.deserialize(carColors) });
    }
    while (result.length < requestedCount) result.push(undefined);
    return result;
  });
}

/** The answer of POST "leaderboard": null gives no upload id; anything else is read as a base-10 integer. */
export function readSubmitLeaderboardResult(body: string): SubmitLeaderboardResult {
  return guarded(() => {
    const answer: unknown = JSON.parse(body);
    if (answer === null) return { uploadId: undefined };
    const uploadId = readWholeNumber(answer);
    if (!isSafeIntegerAtLeast(uploadId, 0)) fault('UploadId is not a safe integer');
    return { uploadId };
  });
}

/** The answer of POST "verifyRecordings"; an empty body means there is nothing left to verify. */
export function readVerifyRecordingsResult(body: string): VerifyRecordingsResult {
  return guarded(() => {
    if (body === '') return { unverifiedRecordings: [], exhaustive: true, estimatedRemaining: 0 };
    const answer: any = JSON.parse(body);
    // The `in` tests fail on a value that is not an object; the guard turns that into "Unknown error: ...".
    if (!('exhaustive' in answer)) fault('Field "exhaustive" does not exist');
    const exhaustive = Number(answer.exhaustive) === 1;

    if (!('estimatedRemaining' in answer)) fault('Field "estimatedRemaining" does not exist');
    let estimatedRemaining: number | undefined;
    if (answer.estimatedRemaining !== null) {
      const value = readWholeNumber(answer.estimatedRemaining);
      if (!isSafeIntegerAtLeast(value, 0)) fault('Estimated remaining is not a valid integer');
      estimatedRemaining = value;
    }

    if (!('unverifiedRecordings' in answer)) fault('Field "unverifiedRecordings" does not exist');
    const items: unknown = answer.unverifiedRecordings;
    if (!Array.isArray(items)) fault('Field "unverifiedRecordings" is not an array');

    const unverifiedRecordings: UnverifiedRecording[] = [];
    for (const item of items) {
      // A list passes this test, and so does null, which then fails on the first field read.
      if (typeof item !== 'object') fault('Recording is not an object');
      const { id, recording, frames } = item as any;
      if (!isSafeIntegerAtLeast(id, 0)) fault('Recording id is not a valid integer');
      if (typeof recording !== 'string') fault('Recording recording is not a string');
      if (!isFrameCount(frames)) fault('Recording frames is not a valid integer');
      unverifiedRecordings.push({ id, recording, frames });
    }
    return { unverifiedRecordings, exhaustive, estimatedRemaining };
  });
}

/** The answer of GET "user": null when the server does not know the token. */
export function readServerUserProfile(body: string): ServerUserProfile | undefined {
  return guarded(() => {
    const answer: any = JSON.parse(body);
    if (answer === null) return undefined;
    const { name, carColors, isVerifier } = answer;
    if (typeof name !== 'string') fault('Name is not a string');
    // The name becomes the profile's own: it is taken without the characters a name may not show.
    const shown = safeName(name);
    const length = utf8ByteLength(shown);
    if (length < 1 || length > 50) fault('Name as invalid length');
    if (typeof carColors !== 'string') fault('CarColors data is not a string');
    if (typeof isVerifier !== 'boolean') fault('IsVerifier is not a boolean');
    return { name: shown, carColors: CarColors.deserialize(carColors), isVerifier };
  });
}
