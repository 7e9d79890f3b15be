/*
 * Pins down what the five readers of server answers accept, how they convert it and the exact
 * wording of each fault they report. Small builders make a valid answer, let a test override
 * single fields and turn the result into body text, since the readers take text and not objects.
 * Failures are compared as message strings through one shared helper. The last block feeds the
 * same readers random, mutated and broken bodies, and allows only values in range, a fault message
 * from a fixed list or an "Unknown error: " message. A new or reworded fault message therefore has
 * to be entered in that list as well as in the tables.
 */
import { describe, expect, it } from 'vitest';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import { fuzzCases, fuzzRandom } from '../testing/fuzzTestKit';
import {
  readLeaderboardPage,
  readServerRecordings,
  readServerUserProfile,
  readSubmitLeaderboardResult,
  readVerifyRecordingsResult,
} from './ServerAnswerReaders';

/**
 * Serves both as the sample entry's user id and as the hash handed to the reader, so the default
 * entry counts as the user's own.
 */
const hash = 'ab'.repeat(32);
/**
 * 24 hexadecimal digits that must come back unchanged when the colours are read and serialized
 * again.
 */
const colors = '112233445566778899aabbcc';
/**
 * Built with the real recorder so that deserializing it succeeds. The reader does not compare the
 * answer's frame count with the recording: the same text is accepted further down with 700 and
 * with 800 frames.
 */
const recordingText = (() => {
  const recording = new CarRecording();
  recording.recordFrame(0, { up: true, right: false, down: false, left: false, reset: false });
  recording.recordFrame(700, { up: true, right: true, down: false, left: false, reset: false });
  return recording.serialize();
})();

/**
 * The overrides are spread last, so they win. Overriding a field with undefined is how a test
 * leaves it out, because JSON.stringify drops such keys; null stays in the text as a value.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  userId: hash,
  name: 'Ann',
  frames: 12345,
  carColors: colors,
  verifiedState: 1,
  ...fields,
});
const page = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ total: 1, entries: [entry()], userEntry: { position: 1, frames: 12345, id: 7 }, ...fields });

/**
 * Gives the message of what the reader throws. When nothing is thrown it gives a text that no
 * reader uses as a message, so a reader that wrongly accepts a body shows up as a plain string
 * mismatch.
 */
function messageOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

describe('readLeaderboardPage', () => {
  it('reads entries in answer order with isSelf against the given hash', () => {
    // The second entry differs in the user id, which makes isSelf false, and has a verifiedState
    // of 9, which must pass through as it is: the reader asks only for a safe integer of 0 or
    // more.
    const result = readLeaderboardPage(
      JSON.stringify({ total: 40, entries: [entry(), entry({ id: 9, userId: 'other', frames: 20000, verifiedState: 9 })], userEntry: null }),
      hash,
    );
    expect(result.total).toBe(40);
    // A null user entry in the answer comes out as undefined.
    expect(result.userEntry).toBeUndefined();
    // Times and colours are class instances, so each entry is flattened to plain values before
    // comparing. The order of the rows is checked too.
    expect(result.entries.map((e) => [e.id, e.name, e.time.numberOfFrames, e.carColors.serialize(), e.verifiedState, e.isSelf])).toEqual([
      [7, 'Ann', 12345, colors, 1, true],
      [9, 'Ann', 20000, colors, 9, false],
    ]);
  });

  it('takes names without control characters or bidi embeddings and overrides', () => {
    // The name holds a right-to-left override, a null character and a control character from the
    // range above ASCII. All three go and the five-character rest "evil" minus nothing else
    // remains.
    const result = readLeaderboardPage(page({ entries: [entry({ name: '\u202eevil\u0000\u009b' })] }), hash);
    expect(result.entries[0].name).toBe('evil');
  });

  it('reads the user entry, whose frames lie within a run', () => {
    // 1 is the lowest frame count that is accepted and 5999999, used below, the highest; 0 and
    // 6000000 are dropped in the next table.
    const result = readLeaderboardPage(page({ userEntry: { position: 3, frames: 1, id: 11 } }), hash);
    expect(result.userEntry).toMatchObject({ position: 3, id: 11 });
    expect(result.userEntry!.time.numberOfFrames).toBe(1);
    expect(readLeaderboardPage(page({ userEntry: { position: 3, frames: 5999999, id: 11 } }), hash).userEntry).toBeDefined();
    // Here the key is absent from the text altogether, which must give the same result as null.
    expect(readLeaderboardPage(page({ userEntry: undefined }), hash).userEntry).toBeUndefined();
  });

  // A user entry of 0 or fewer frames looked better than any stored record, so it was downloaded on every sync; one
  // such entry used to fail the whole page as well. Now it is left out alone and the entries still show.
  it.each([
    ['frames 0', { position: 1, frames: 0, id: 1 }],
    ['frames negative', { position: 1, frames: -5, id: 1 }],
    ['frames beyond a run', { position: 1, frames: 6000000, id: 1 }],
    ['frames 2^52', { position: 1, frames: 2 ** 52, id: 1 }],
    ['position 0', { position: 0, frames: 1, id: 1 }],
    ['id negative', { position: 1, frames: 1, id: -1 }],
  ])('drops a user entry of %s and keeps the page', (_, userEntry) => {
    // These values are all safe integers, 2^52 included, so they pass the type tests and fail only
    // the range test, which leaves out the user entry. 2^53 is no longer safe and fails the whole
    // page, as the next table shows.
    const result = readLeaderboardPage(page({ userEntry }), hash);
    expect(result.userEntry).toBeUndefined();
    expect(result.total).toBe(1);
    expect(result.entries.map((e) => e.id)).toEqual([7]);
  });

  // Each row breaks one thing, except the row that shows the order of the tests. A number or text
  // as an entry has no own fields, so it is reported as missing "id", the first field looked for.
  // 2^53 is the first whole number above the safe range. In the user entry a wrong type, a
  // fraction or an unsafe number fails the page, unlike a whole number that is merely out of
  // range.
  it.each([
    ['total missing', page({ total: undefined }), 'Total is not a number'],
    ['total text', page({ total: '5' }), 'Total is not a number'],
    ['total fraction', page({ total: 1.5 }), 'Total is not a safe integer'],
    ['total negative', page({ total: -1 }), 'Total is not a safe integer'],
    ['total too large', page({ total: 2 ** 53 }), 'Total is not a safe integer'],
    ['entries an object', page({ entries: {} }), 'Entries is not an array'],
    ['null entry', page({ entries: [null] }), 'Entry is missing'],
    ['number entry', page({ entries: [5] }), 'Entry is missing "id" field'],
    ['text entry', page({ entries: ['abc'] }), 'Entry is missing "id" field'],
    ['no userId', page({ entries: [entry({ userId: undefined })] }), 'Entry is missing "userId" field'],
    // Presence is tested for all six fields before any type.
    ['no name, bad id', page({ entries: [entry({ name: undefined, id: 'x' })] }), 'Entry is missing "name" field'],
    ['no frames', page({ entries: [entry({ frames: undefined })] }), 'Entry is missing "frames" field'],
    ['no carColors', page({ entries: [entry({ carColors: undefined })] }), 'Entry is missing "carColors" field'],
    ['no verifiedState', page({ entries: [entry({ verifiedState: undefined })] }), 'Entry is missing "verifiedState" field'],
    ['id text', page({ entries: [entry({ id: '7' })] }), '"id" field has incorrect type'],
    ['id null', page({ entries: [entry({ id: null })] }), '"id" field has incorrect type'],
    ['id fraction', page({ entries: [entry({ id: 7.5 })] }), '"id" field has an invalid value'],
    ['id negative', page({ entries: [entry({ id: -7 })] }), '"id" field has an invalid value'],
    ['userId number', page({ entries: [entry({ userId: 1 })] }), '"userId" field has incorrect type'],
    ['name number', page({ entries: [entry({ name: 1 })] }), '"name" field has incorrect type'],
    ['frames text', page({ entries: [entry({ frames: '1' })] }), '"frames" field has incorrect type'],
    ['frames 0', page({ entries: [entry({ frames: 0 })] }), '"frames" field has an invalid value'],
    ['frames above the maximum', page({ entries: [entry({ frames: 6000000 })] }), '"frames" field has an invalid value'],
    ['frames fraction', page({ entries: [entry({ frames: 10.5 })] }), '"frames" field has an invalid value'],
    ['carColors number', page({ entries: [entry({ carColors: 5 })] }), '"carColors" field has incorrect type'],
    ['verifiedState negative', page({ entries: [entry({ verifiedState: -1 })] }), '"verifiedState" field has an invalid value'],
    ['verifiedState text', page({ entries: [entry({ verifiedState: '1' })] }), '"verifiedState" field has an invalid value'],
    ['position text', page({ userEntry: { position: '1', frames: 1, id: 1 } }), 'User position is not a number'],
    ['position fraction', page({ userEntry: { position: 1.5, frames: 1, id: 1 } }), 'User position is not a safe integer'],
    ['user frames missing', page({ userEntry: { position: 1, id: 1 } }), 'User frames is not a number'],
    ['user frames fraction', page({ userEntry: { position: 1, frames: 0.5, id: 1 } }), 'User frames is not a safe integer'],
    ['user id text', page({ userEntry: { position: 1, frames: 1, id: '1' } }), 'User record id is not a number'],
    ['user id fraction', page({ userEntry: { position: 1, frames: 1, id: 1.5 } }), 'User record id is not a safe integer'],
    ['user frames unsafe', page({ userEntry: { position: 1, frames: 2 ** 53, id: 1 } }), 'User frames is not a safe integer'],
    ['user entry a number', page({ userEntry: 5 }), 'User position is not a number'],
  ])('%s', (_, body, message) => {
    // The whole message is compared, so no prefix or error kind may be added to a fault that a
    // reader finds by its own tests.
    expect(messageOf(() => readLeaderboardPage(body, hash))).toBe(message);
  });

  // JSON null parses well and fails only when the total is read from it, hence a TypeError; the
  // other two fail in the parse. The patterns stop after the error kind because the rest of the
  // wording belongs to the JavaScript engine.
  it.each([
    ['JSON null', 'null', /^Unknown error: TypeError: /],
    ['malformed JSON', '{"total":', /^Unknown error: SyntaxError: /],
    ['empty body', '', /^Unknown error: SyntaxError: /],
  ])('%s is an unknown error with the kind and message of the failure', (_, body, pattern) => {
    expect(messageOf(() => readLeaderboardPage(body, hash))).toMatch(pattern);
  });
});

describe('readServerRecordings', () => {
  // Unlike a leaderboard entry, an item has no id: the caller matches it to its request by
  // position alone.
  const item = (fields: Record<string, unknown> = {}) => ({ recording: recordingText, verifiedState: 0, frames: 700, carColors: colors, ...fields });

  it('gives undefined for null items and pads an answer shorter than the request', () => {
    // Two items answer a request for three: the null at position 1 becomes undefined, and position
    // 2 is filled with undefined so that the length equals the request.
    const result = readServerRecordings(JSON.stringify([item(), null]), 3);
    expect(result).toHaveLength(3);
    expect(result[0]!.recording.serialize()).toBe(recordingText);
    expect(result[0]!.time.numberOfFrames).toBe(700);
    expect(result[0]!.carColors.serialize()).toBe(colors);
    expect(result.slice(1)).toEqual([undefined, undefined]);
  });

  it('cuts an answer longer than the request to it, without reading the rest', () => {
    // The third item would raise "JSON item is not an object" if it were read, so a result without
    // an error proves that the cut comes before the item tests.
    const result = readServerRecordings(JSON.stringify([item(), item({ frames: 800 }), 'not an item']), 2);
    expect(result.map((r) => r!.time.numberOfFrames)).toEqual([700, 800]);
    // A request for nothing gives an empty list, even though the answer holds an item.
    expect(readServerRecordings(JSON.stringify([item()]), 0)).toEqual([]);
  });

  // An empty list is an object to typeof, so its row shows that lists are refused separately. The
  // good item ahead of the bad one in the last row shows that nothing partial is returned.
  it.each([
    ['an object', '{}', 'Response is not an array'],
    ['a list item', JSON.stringify([[]]), 'JSON item is not an object'],
    ['a number item', JSON.stringify([5]), 'JSON item is not an object'],
    ['recording number', JSON.stringify([item({ recording: 5 })]), 'JSON item recording field has incorrect type'],
    ['recording unreadable', JSON.stringify([item({ recording: 'not+base64' })]), 'Failed to deserialize recording'],
    ['verifiedState text', JSON.stringify([item({ verifiedState: '0' })]), 'JSON item verifiedState field has incorrect type'],
    ['verifiedState negative', JSON.stringify([item({ verifiedState: -1 })]), 'JSON item verifiedState is not a safe integer'],
    ['frames missing', JSON.stringify([item({ frames: undefined })]), 'JSON item frames field has incorrect type'],
    ['frames 0', JSON.stringify([item({ frames: 0 })]), 'JSON item frames is not a safe integer'],
    ['frames above the maximum', JSON.stringify([item({ frames: 6000000 })]), 'JSON item frames is not a safe integer'],
    ['carColors null', JSON.stringify([item({ carColors: null })]), 'JSON item carColors field has incorrect type'],
    ['a bad item after a good one', JSON.stringify([item(), 'x']), 'JSON item is not an object'],
  ])('%s', (_, body, message) => {
    // The count of 2 matters for the last row: with 1 the bad second item would be cut off unread
    // and no fault would arise.
    expect(messageOf(() => readServerRecordings(body, 2))).toBe(message);
  });
});

describe('readSubmitLeaderboardResult', () => {
  // The upload id is read as a base-10 integer parse reads it (blanks before it, a sign), but nothing may follow
  // the digits and the value must be a safe whole number of 0 or more.
  it.each([
    ['null', null, undefined],
    ['a number', 42, 42],
    ['a text', '42', 42],
    ['zero', 0, 0],
    ['a text of leading zeros', '007', 7],
    ['leading blanks', '  9', 9],
    ['a leading tab and line break', '\t\n9', 9],
    ['a leading no-break space', '\u00a09', 9],
    ['a plus sign', '+9', 9],
    ['a blank and a plus sign', ' +9', 9],
    ['minus zero', '-0', 0],
    ['the largest safe integer', String(2 ** 53 - 1), 2 ** 53 - 1],
  ])('%s', (_, value, uploadId) => {
    // Numbers go into the body bare and texts in quotes, so 42 and "42" reach the reader as
    // different JSON types and must give the same id.
    const result = readSubmitLeaderboardResult(JSON.stringify(value));
    expect(result).toEqual({ uploadId });
    // Converting the text "-0" yields negative zero, which the reader turns into 0 by adding 0.
    // Without that step the id would differ from 0 under Object.is.
    expect(Object.is(result.uploadId, -0)).toBe(false);
  });

  // There are two ways to be refused. "-3", 2^60 and "9007199254740992" are well-formed integers
  // that fail the range test. The others do not have the form of an integer and become NaN: the
  // number 1e-7 is written "1e-7", where parseInt would stop after the 1, and [[[7]]] would turn
  // into "7" if it were simply converted to a string.
  it.each([
    ['true', true],
    ['a letter', 'x'],
    ['a negative number', -3],
    ['a negative text', '-3'],
    ['too large', 2 ** 60],
    ['one above the safe range', '9007199254740992'],
    ['an object', {}],
    ['a fraction', 4.7],
    ['an exponent text', '1e21'],
    ['an exponent number', 1e21],
    ['a small fraction number', 1e-7],
    ['a fraction text', '4.7'],
    ['digits then letters', '12abc'],
    ['a blank after the digits', '9 '],
    ['a blank between sign and digits', '+ 9'],
    ['two signs', '+-9'],
    ['a sign alone', '+'],
    ['full-width digits', '\uff19'],
    ['a hexadecimal text', '0x10'],
    ['a nested list', [[[7]]]],
    ['the empty text', ''],
    ['blanks only', '   '],
  ])('%s fails', (_, value) => {
    // NaN fails the same range test as a negative or unsafe number, so one message covers all
    // rows.
    expect(messageOf(() => readSubmitLeaderboardResult(JSON.stringify(value)))).toBe('UploadId is not a safe integer');
  });
});

describe('readVerifyRecordingsResult', () => {
  // The list holds one unverified recording whose text "abc" is no real recording; this reader
  // passes the text on without deserializing it.
  const answer = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ exhaustive: false, estimatedRemaining: 3, unverifiedRecordings: [{ id: 5, recording: 'abc', frames: 100 }], ...fields });

  it('reads an answer, and an empty body as nothing left', () => {
    expect(readVerifyRecordingsResult(answer())).toEqual({
      unverifiedRecordings: [{ id: 5, recording: 'abc', frames: 100 }],
      exhaustive: false,
      estimatedRemaining: 3,
    });
    // An empty body is not JSON, so the reader has to test for it before parsing. The leaderboard
    // reader has no such case and reports a SyntaxError.
    expect(readVerifyRecordingsResult('')).toEqual({ unverifiedRecordings: [], exhaustive: true, estimatedRemaining: 0 });
  });

  // The value counts as true only when Number() makes it exactly 1: true and "1" give 1, null
  // gives 0 and "yes" gives NaN. Odd values thus mean false and raise no fault.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['yes', false],
    [null, false],
  ])('exhaustive %j counts as %s', (value, expected) => {
    expect(readVerifyRecordingsResult(answer({ exhaustive: value })).exhaustive).toBe(expected);
  });

  // Null is a permitted answer and gives undefined, while a missing field is a fault, as the next
  // table shows.
  it.each([
    ['12', 12],
    [12, 12],
    [' 12', 12],
    ['+12', 12],
    [null, undefined],
  ])('estimatedRemaining %j gives %j', (value, expected) => {
    expect(readVerifyRecordingsResult(answer({ estimatedRemaining: value })).estimatedRemaining).toBe(expected);
  });

  // The fields are tested in the order exhaustive, estimatedRemaining, unverifiedRecordings. An
  // empty list as an item passes the object test and is caught only because it has no id, which is
  // why its message speaks of the id.
  it.each([
    ['no exhaustive', answer({ exhaustive: undefined }), 'Field "exhaustive" does not exist'],
    ['no estimatedRemaining', answer({ estimatedRemaining: undefined }), 'Field "estimatedRemaining" does not exist'],
    ['estimatedRemaining -1', answer({ estimatedRemaining: -1 }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining text', answer({ estimatedRemaining: 'many' }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining fraction', answer({ estimatedRemaining: 7.9 }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining [[[7]]]', answer({ estimatedRemaining: [[[7]]] }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining "7.9"', answer({ estimatedRemaining: '7.9' }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining "1e3"', answer({ estimatedRemaining: '1e3' }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining "-1"', answer({ estimatedRemaining: '-1' }), 'Estimated remaining is not a valid integer'],
    ['estimatedRemaining unsafe', answer({ estimatedRemaining: 2 ** 53 }), 'Estimated remaining is not a valid integer'],
    ['id negative', answer({ unverifiedRecordings: [{ id: -1, recording: 'a', frames: 1 }] }), 'Recording id is not a valid integer'],
    ['no list', answer({ unverifiedRecordings: undefined }), 'Field "unverifiedRecordings" does not exist'],
    ['list an object', answer({ unverifiedRecordings: {} }), 'Field "unverifiedRecordings" is not an array'],
    ['item a number', answer({ unverifiedRecordings: [1] }), 'Recording is not an object'],
    ['a list item has no id', answer({ unverifiedRecordings: [[]] }), 'Recording id is not a valid integer'],
    ['id fraction', answer({ unverifiedRecordings: [{ id: 1.5, recording: 'a', frames: 1 }] }), 'Recording id is not a valid integer'],
    ['recording number', answer({ unverifiedRecordings: [{ id: 1, recording: 1, frames: 1 }] }), 'Recording recording is not a string'],
    ['frames 0', answer({ unverifiedRecordings: [{ id: 1, recording: 'a', frames: 0 }] }), 'Recording frames is not a valid integer'],
  ])('%s', (_, body, message) => {
    expect(messageOf(() => readVerifyRecordingsResult(body))).toBe(message);
  });

  // A null item passes the typeof test and fails when its fields are read. For null or a number as
  // the whole answer, the "in" operator itself throws, since it needs an object on its right.
  it.each([
    ['a null item', answer({ unverifiedRecordings: [null] })],
    ['JSON null', 'null'],
    ['a number', '5'],
  ])('%s is an unknown error', (_, body) => {
    expect(messageOf(() => readVerifyRecordingsResult(body))).toMatch(/^Unknown error: TypeError: /);
  });
});

describe('readServerUserProfile', () => {
  // Gives the body text of a valid profile, with single fields replaced or, by undefined, left
  // out.
  const user = (fields: Record<string, unknown> = {}) => JSON.stringify({ name: 'Ann', carColors: colors, isVerifier: false, ...fields });

  it('reads a profile; null means an unknown token', () => {
    const result = readServerUserProfile(user({ isVerifier: true }))!;
    expect([result.name, result.carColors.serialize(), result.isVerifier]).toEqual(['Ann', colors, true]);
    // Undefined is a normal result here and not a fault, so callers have to handle it apart from
    // errors.
    expect(readServerUserProfile('null')).toBeUndefined();
    // Colours are read by a reader that never fails.
    expect(readServerUserProfile(user({ carColors: 'zz' }))!.carColors.serialize()).toHaveLength(24);
  });

  it('takes the name without control characters or bidi embeddings and overrides', () => {
    // An override, a backspace and a delete character sit between and after the letters; taking
    // them out leaves "Ann".
    expect(readServerUserProfile(user({ name: 'A\u202en\u0008n\u007f' }))!.name).toBe('Ann');
  });

  it('accepts a name of 50 UTF-8 bytes', () => {
    // Each é takes 2 bytes in UTF-8, so 25 of them make exactly 50, the largest length accepted.
    // The limit counts bytes, not characters.
    expect(readServerUserProfile(user({ name: 'é'.repeat(25) }))!.name).toBe('é'.repeat(25));
  });

  // 17 euro signs of 3 bytes each make 51 bytes, one over the limit, though the text has only 17
  // characters. The length is measured after the unwanted characters are removed, so a name made
  // of nothing else counts as empty. A bare number or text has no name field and fails at the name
  // test.
  it.each([
    ['a number', '5', 'Name is not a string'],
    ['a text', '"Ann"', 'Name is not a string'],
    ['name missing', user({ name: undefined }), 'Name is not a string'],
    ['empty name', user({ name: '' }), 'Name as invalid length'],
    ['51 bytes', user({ name: '€'.repeat(17) }), 'Name as invalid length'],
    ['a name of nothing but control characters', user({ name: '\u0000\u202e' }), 'Name as invalid length'],
    ['carColors number', user({ carColors: 1 }), 'CarColors data is not a string'],
    ['isVerifier text', user({ isVerifier: 'true' }), 'IsVerifier is not a boolean'],
  ])('%s', (_, body, message) => {
    expect(messageOf(() => readServerUserProfile(body))).toBe(message);
  });
});

describe('the readers under random and mutated answers', () => {
  const random = fuzzRandom;

  // Every message a reader may raise besides "Unknown error: ...".
  const allowed = new Set([
    'Total is not a number', 'Total is not a safe integer', 'Entries is not an array', 'Entry is missing',
    ...['id', 'userId', 'name', 'frames', 'carColors', 'verifiedState'].map((f) => `Entry is missing "${f}" field`),
    '"id" field has incorrect type', '"id" field has an invalid value', '"userId" field has incorrect type',
    '"name" field has incorrect type', '"frames" field has incorrect type', '"frames" field has an invalid value',
    '"carColors" field has incorrect type', '"verifiedState" field has an invalid value', 'User position is not a number',
    'User position is not a safe integer', 'User frames is not a number', 'User frames is not a safe integer',
    'User record id is not a number', 'User record id is not a safe integer', 'Response is not an array',
    'JSON item is not an object', 'JSON item recording field has incorrect type', 'Failed to deserialize recording',
    'JSON item verifiedState field has incorrect type', 'JSON item verifiedState is not a safe integer',
    'JSON item frames field has incorrect type', 'JSON item frames is not a safe integer',
    'JSON item carColors field has incorrect type', 'UploadId is not a safe integer', 'Field "exhaustive" does not exist',
    'Field "estimatedRemaining" does not exist', 'Estimated remaining is not a valid integer',
    'Field "unverifiedRecordings" does not exist', 'Field "unverifiedRecordings" is not an array',
    'Recording is not an object', 'Recording id is not a valid integer', 'Recording recording is not a string',
    'Recording frames is not a valid integer', 'Name is not a string', 'Name as invalid length',
    'CarColors data is not a string', 'IsVerifier is not a boolean',
  ]);

  // Each row holds a label, the reader as a function of the body alone, and a valid body to
  // mutate. The recordings reader is bound to a count of 2, which the length check at the end of
  // the fuzz test relies on.
  const readers: [string, (body: string) => unknown, string][] = [
    ['leaderboard', (b) => readLeaderboardPage(b, hash), page()],
    ['recordings', (b) => readServerRecordings(b, 2), JSON.stringify([{ recording: recordingText, verifiedState: 1, frames: 700, carColors: colors }, null])],
    ['upload id', readSubmitLeaderboardResult, '42'],
    [
      'verify',
      readVerifyRecordingsResult,
      JSON.stringify({ exhaustive: 1, estimatedRemaining: 2, unverifiedRecordings: [{ id: 1, recording: 'x', frames: 5 }] }),
    ],
    ['user', readServerUserProfile, JSON.stringify({ name: 'Ann', carColors: colors, isVerifier: false })],
  ];

  // Builds a random JSON-like value. Beyond depth 2 only the first seven cases can be picked, none
  // of which calls this function again, so the nesting ends.
  function randomValue(next: () => number, depth: number): unknown {
    const pick = Math.floor(next() * (depth > 2 ? 7 : 9));
    switch (pick) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        // Holds values on both sides of the limits: 5999999 is the last valid frame count and
        // 6000000 the first invalid one, and 2^53 is the first unsafe integer. The factor 12 must
        // match the length of the list.
        return [0, -1, 1, 1.5, 2 ** 53, 5999999, 6000000, 1e308, -0, 1e21, -5, 4.7][Math.floor(next() * 12)];
      case 3:
        // Mixes texts that are valid in some field with near misses. The 20 euro signs take 60
        // bytes and so exceed the limit for a profile name. The factor 15 below must match the
        // length of the list.
        return ['', 'x', '42', '1', ' 7', 'true', recordingText, colors, hash, '€'.repeat(20), '1e21', '4.7', '007', '-3', '9007199254740993'][
          Math.floor(next() * 15)
        ];
      case 4:
        return Math.floor(next() * 1000);
      case 5:
        // Half of a surrogate pair, which is a legal JavaScript string but no complete character.
        // JSON.stringify escapes it, so it survives the trip through the body.
        return '\ud800';
      case 6:
        return next() * 100;
      case 7:
        // One time in five this gives a number wrapped in three lists, which must not be read as
        // that number; otherwise a list of 0 to 3 random values.
        return next() < 0.2 ? [[[Math.floor(next() * 10)]]] : Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
      default: {
        // The keys are the field names of all the answers mixed together, so an object may fit a
        // reader partly, and two names that plain objects already inherit.
        const keys = ['total', 'entries', 'userEntry', 'id', 'userId', 'name', 'frames', 'carColors', 'verifiedState', 'position',
          'recording', 'exhaustive', 'estimatedRemaining', 'unverifiedRecordings', 'isVerifier', '__proto__', 'toString'];
        const object: Record<string, unknown> = {};
        for (let i = Math.floor(next() * 6); i > 0; i--) object[keys[Math.floor(next() * keys.length)]] = randomValue(next, depth + 1);
        return object;
      }
    }
  }

  /** Replaces one value somewhere inside a valid answer. */
  function mutate(value: unknown, next: () => number): unknown {
    // A scalar is always replaced when reached, while a list or object is replaced whole one time
    // in four and otherwise entered. This lets faults land at every level of the answer.
    if (value === null || typeof value !== 'object' || next() < 0.25) return randomValue(next, 1);
    // Only the containers on the path to the change are copied, so the value passed in stays as it
    // was.
    const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...(value as object) };
    const keys = Object.keys(copy);
    // An empty list or object has no key to go into, so it is replaced itself.
    if (keys.length === 0) return randomValue(next, 1);
    const key = keys[Math.floor(next() * keys.length)];
    const roll = next();
    // Keys are deleted from objects only. Deleting from a list would leave a hole, which JSON
    // writes as null, and not a shorter list.
    if (roll < 0.15 && !Array.isArray(copy)) delete (copy as Record<string, unknown>)[key];
    else (copy as Record<string, unknown>)[key] = mutate((copy as Record<string, unknown>)[key], next);
    return copy;
  }

  /** Every count, id and time a reader lets through is a whole number in its range. */
  function checkNumbers(value: unknown): void {
    // Ends the recursion at texts, booleans, null and undefined, such as an upload id that was not
    // given.
    if (value === null || typeof value !== 'object') return;
    for (const [key, field] of Object.entries(value)) {
      // These two hold a recording or colours, not a count, an id or a time, so the ranges below
      // do not apply to anything inside them.
      if (key === 'recording' || key === 'carColors') continue;
      if (typeof field === 'number') {
        expect(Number.isSafeInteger(field) && field >= 0, `${key} ${field}`).toBe(true);
        // Frames appear as a plain number only in the verify answer; the other readers wrap them
        // in a FrameTime, which is checked in the next branch against the upper limit as well.
        if (key === 'frames') expect(field).toBeGreaterThanOrEqual(1);
      } else if (field instanceof FrameTime) {
        expect(field.numberOfFrames >= 1 && field.numberOfFrames <= CarRecording.maxFrames, `${key} ${field.numberOfFrames}`).toBe(true);
      } else checkNumbers(field);
    }
  }

  // Whatever text of blanks, signs, digits and other marks the server sends, an upload id taken from it is the one
  // a base-10 integer parse gives, and only a text that such a parse reads whole is taken.
  it('reads an upload id text as a base-10 integer parse does, or refuses it', () => {
    const next = random(0x1d7e);
    // 7 of the 18 marks are digits, so whole integers turn up among many malformed texts. The
    // no-break space and the ideographic space count as white space for both parseInt and the
    // reader.
    const marks = [' ', '\t', '\n', '\u00a0', '\u3000', '+', '-', '.', 'e', 'x', ',', '0', '1', '5', '9', '9', '0', '7'];
    let taken = 0;
    for (let i = 0, cases = fuzzCases(20000); i < cases; i++) {
      // Lengths run from 0 to 19, enough for the empty text and for digit runs beyond the safe
      // range, which ends at 16 digits.
      const text = Array.from({ length: Math.floor(next() * 20) }, () => marks[Math.floor(next() * marks.length)]).join('');
      const parsed = Number.parseInt(text, 10);
      // Needed next to the parse because parseInt stops at the first foreign mark: "5,1" parses to
      // 5 but must be refused.
      const readWhole = /^\s*[+-]?\d+$/.test(text);
      let uploadId: number | undefined;
      try {
        uploadId = readSubmitLeaderboardResult(JSON.stringify(text)).uploadId;
      } catch (error) {
        expect((error as Error).message).toBe('UploadId is not a safe integer');
        // A refusal is right only if at least one condition fails: the text is not read whole, the
        // value is unsafe or it is negative.
        expect(readWhole && Number.isSafeInteger(parsed) && parsed >= 0, JSON.stringify(text)).toBe(false);
        continue;
      }
      taken++;
      expect(readWhole, JSON.stringify(text)).toBe(true);
      // toBe tells 0 from -0, and parseInt gives -0 for "-0". The comparison with 0 holds for
      // both, so the expected value becomes plain 0.
      expect(uploadId, JSON.stringify(text)).toBe(parsed === 0 ? 0 : parsed);
    }
    // Without this count the test would also pass if the reader refused every text.
    expect(taken).toBeGreaterThan(0);
  });

  it.each(readers)('%s gives a value or a clear error, never anything else', (_, reader, valid) => {
    // The length of the valid body is added so that readers with bodies of different lengths start
    // from different numbers; for the upload id, "42" adds 2.
    const next = random(0x5eed + valid.length);
    const bodies: string[] = [];
    for (let i = 0, cases = fuzzCases(20000); i < cases; i++) {
      // The shares are 30% random values, 55% mutated valid answers and 15% broken text, of which
      // 8 points are cut short and 7 have a character swapped.
      const roll = next();
      if (roll < 0.3) bodies.push(JSON.stringify(randomValue(next, 0)) ?? '');
      else if (roll < 0.85) bodies.push(JSON.stringify(mutate(JSON.parse(valid), next)) ?? '');
      else {
        // Broken text: cut short or with a character swapped.
        const at = Math.floor(next() * valid.length);
        // The position is always inside the text, so a cut drops at least the last character and
        // may leave an empty body, which the verify reader accepts. A swap keeps the length and
        // puts in one of five JSON marks.
        bodies.push(roll < 0.93 ? valid.slice(0, at) : valid.slice(0, at) + '"{]:,'[Math.floor(next() * 5)] + valid.slice(at + 1));
      }
    }
    const values = { read: 0, fault: 0, unknown: 0 };
    for (const body of bodies) {
      let outcome: unknown;
      try {
        outcome = reader(body);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        const message = (error as Error).message;
        // Unknown errors are only counted, since their wording comes from whatever was caught;
        // every other message has to be in the list exactly.
        if (message.startsWith('Unknown error: ')) values.unknown++;
        else {
          expect(allowed).toContain(message);
          values.fault++;
        }
        continue;
      }
      // Undefined is allowed because the profile reader gives it for a JSON null.
      expect(outcome === undefined || typeof outcome === 'object').toBe(true);
      checkNumbers(outcome);
      // Only the recordings reader returns a list, and its length must equal the requested 2
      // however many items the body holds.
      if (Array.isArray(outcome)) expect(outcome.length).toBe(2);
      values.read++;
    }
    // The mix reaches all three outcomes.
    expect(values.read).toBeGreaterThan(0);
    expect(values.fault).toBeGreaterThan(0);
    // For the upload id reader this depends on the broken texts, because any body that parses
    // gives either an id or its one fault.
    expect(values.unknown).toBeGreaterThan(0);
  }, 300_000);
});
