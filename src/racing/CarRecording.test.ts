/*
 * Exercises a car's recorded inputs, first through frame lookup and then through the compressed
 * text form. Recordings are filled by recordFrame or built from ready-made toggle lists, and the
 * answers of getFrame and of the cursor are checked against known toggles or a plain scan. The
 * helper lists serializes a recording and decodes the bytes itself, so it depends on serialize but
 * not on deserialize. The text tests fix the byte layout, then feed deserialize round trips,
 * hand-built faults and mutated texts, where undefined is the expected refusal.
 */
import { describe, expect, it } from 'vitest';
import { deflate, gzip, inflate } from 'pako';
import { fuzzCases, fuzzRandom } from '../testing/fuzzTestKit';
import { seededRandom } from '../testing/randomTrackTestKit';
import { CarRecording, encodeBase64Url, type CarControls, type ToggleLists } from './CarRecording';

/**
 * The state before the first toggle. Tests spread it and switch on only the inputs they need, so
 * it must stay unmodified.
 */
const off: CarControls = { up: false, right: false, down: false, left: false, reset: false };

/**
 * Decodes five lists in the order up, right, down, left, reset. Each is a 24-bit count followed by
 * that many 24-bit values, so offset has to advance 3 bytes per number or the later lists would be
 * misread.
 */
function lists(recording: CarRecording): ToggleLists {
  // The lists are private; reading them back through the text form keeps the test on the public surface.
  const bytes = inflate(base64UrlToBytes(recording.serialize()));
  const result: number[][] = [];
  let offset = 0;
  for (let i = 0; i < 5; i++) {
    const count = bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);
    offset += 3;
    const list: number[] = [];
    let frame = 0;
    for (let j = 0; j < count; j++, offset += 3) {
      const value = bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);
      // The first value is an absolute frame and later ones are distances from the entry before:
      // stored values 7 and 1 become frames 7 and 8.
      frame = j === 0 ? value : frame + value;
      list.push(frame);
    }
    result.push(list);
  }
  return { up: result[0], right: result[1], down: result[2], left: result[3], reset: result[4] };
}

/**
 * Maps the two URL-safe characters back to those of plain base64 before Node decodes the text. The
 * missing padding does no harm, as Buffer accepts unpadded input.
 */
function base64UrlToBytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64'));
}

/**
 * Builds a recording of up to 299 recorded frames from the given generator, so the same seed gives
 * the same recording. The frame check in the loop stops before recordFrame would throw for
 * exceeding maxFrames.
 */
function randomRecording(random: () => number): CarRecording {
  const recording = new CarRecording();
  let frame = Math.floor(random() * 3);
  const steps = Math.floor(random() * 300);
  for (let i = 0; i < steps && frame <= CarRecording.maxFrames; i++) {
    recording.recordFrame(frame, {
      up: random() < 0.6,
      right: random() < 0.3,
      down: random() < 0.2,
      left: random() < 0.3,
      reset: random() < 0.05,
    });
    // The step is at least 1 because recordFrame refuses a frame that does not increase. About one
    // step in ten may be as long as 100000 frames, which gives differences above 65535 that need
    // the third byte of a stored number.
    frame += 1 + Math.floor(random() * (random() < 0.1 ? 100000 : 200));
  }
  return recording;
}

describe('CarRecording recording and lookup', () => {
  it('reports every input off in a new recording, at any frame', () => {
    const recording = new CarRecording();
    for (const frame of [0, 1, 1000, CarRecording.maxFrames]) expect(recording.getFrame(frame)).toEqual(off);
    expect(lists(recording)).toEqual({ up: [], right: [], down: [], left: [], reset: [] });
  });

  it('keeps only the changes and answers inputs between them', () => {
    const recording = new CarRecording();
    recording.recordFrame(0, { ...off, up: true });
    // These 999 frames repeat the state of frame 0, so they must add nothing to the list; only the
    // release at frame 1000 adds a second toggle.
    for (let frame = 1; frame < 1000; frame++) recording.recordFrame(frame, { ...off, up: true });
    recording.recordFrame(1000, off);
    expect(lists(recording)).toEqual({ up: [0, 1000], right: [], down: [], left: [], reset: [] });
    expect(recording.getFrame(0).up).toBe(true);
    expect(recording.getFrame(999).up).toBe(true);
    expect(recording.getFrame(1000).up).toBe(false);
    expect(recording.getFrame(5000)).toEqual(off);
  });

  it('gives each input its own toggles', () => {
    const recording = new CarRecording();
    recording.recordFrame(10, { up: true, right: true, down: false, left: false, reset: false });
    recording.recordFrame(20, { up: true, right: false, down: false, left: true, reset: true });
    recording.recordFrame(30, { up: false, right: false, down: true, left: true, reset: false });
    // An entry appears only where an input differs from the frame before. Right is pressed at 10
    // and released at 20, while left is pressed at 20 and still held at 30, so its list has a
    // single entry.
    expect(lists(recording)).toEqual({ up: [10, 30], right: [10, 20], down: [30], left: [20], reset: [20, 30] });
    expect(recording.getFrame(9)).toEqual(off);
    expect(recording.getFrame(25)).toEqual({ up: true, right: false, down: false, left: true, reset: true });
    expect(recording.getFrame(30)).toEqual({ up: false, right: false, down: true, left: true, reset: false });
  });

  it.each([
    ['equal to the previous frame', [5, 5], 'Frame number must be greater than the previous recorded frame.'],
    ['before the previous frame', [5, 4], 'Frame number must be greater than the previous recorded frame.'],
    ['above the maximum, even first', [CarRecording.maxFrames + 1], 'Frame number exceeds maximum frame count.'],
  ])('refuses a frame %s', (_name, frames, message) => {
    const recording = new CarRecording();
    // The last frame of a case is the one that must be refused, the others are recorded first. In
    // the third case none remain, which shows that the maximum is checked even without a previous
    // frame.
    const last = frames.pop()!;
    for (const frame of frames) recording.recordFrame(frame, off);
    expect(() => recording.recordFrame(last, off)).toThrow(message);
  });

  it('accepts the maximum frame itself', () => {
    const recording = new CarRecording();
    recording.recordFrame(0, { ...off, left: true });
    // Releasing left here stores a difference of 5999999, which still fits the 24 bits of a stored
    // number (at most 16777215).
    recording.recordFrame(CarRecording.maxFrames, off);
    const read = CarRecording.deserialize(recording.serialize())!;
    expect(lists(read).left).toEqual([0, CarRecording.maxFrames]);
    expect(read.getFrame(CarRecording.maxFrames - 1).left).toBe(true);
  });

  it('ends the scan at the first of repeated entries in a list read from text', () => {
    // The constructor takes this list as it is, whereas deserialize would refuse the repeat. At
    // frame 5 the search stops at index 0, one toggle, so on; at frame 8 both fives are passed,
    // two toggles, so off; at frame 9 the third turns it on.
    const recording = new CarRecording({ up: [5, 5, 9], right: [], down: [], left: [], reset: [] });
    expect(recording.getFrame(4).up).toBe(false);
    expect(recording.getFrame(5).up).toBe(true);
    expect(recording.getFrame(8).up).toBe(false);
    expect(recording.getFrame(9).up).toBe(true);
  });

  /** The lookup rule written as the plain scan from the list's start. */
  function scanIsOn(list: readonly number[], frame: number): boolean {
    // Starting at -1 makes index + 1 the number of toggles passed, and an odd number means on.
    // With no toggle reached the number is 0, so the input is off.
    let index = -1;
    for (let i = 0; i < list.length; i++) {
      if (list[i] < frame) index = i;
      else {
        if (list[i] === frame) index = i;
        break;
      }
    }
    return (index + 1) % 2 === 1;
  }

  it('answers like a scan from the start, by lookup and by cursor, also on lists out of order or with repeats', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 60; round++) {
      const make = () => {
        const list: number[] = [];
        const count = Math.floor(random() * 12);
        let frame = Math.floor(random() * 5);
        for (let i = 0; i < count; i++) {
          // Mostly ascending, with repeats and, in every third round, steps back.
          frame += round % 3 === 0 && random() < 0.3 ? -Math.floor(random() * 8) : Math.floor(random() * 6);
          list.push(frame);
        }
        return list;
      };
      const toggles: ToggleLists = { up: make(), right: make(), down: make(), left: make(), reset: make() };
      // The constructor keeps the arrays it is given, so copies are passed to keep the expected
      // answers independent of the recording.
      const recording = new CarRecording({ up: [...toggles.up], right: [...toggles.right], down: [...toggles.down], left: [...toggles.left], reset: [...toggles.reset] });
      const cursor = recording.cursor();
      // Runs from -2 to 57, so it also asks for frames before 0. The jumps that follow make the
      // cursor search from the start again when a frame is lower than the one before.
      const frames = [...Array(60).keys()].map((f) => f - 2);
      // Ascending frames, then a few jumps back and forth.
      for (const frame of [...frames, 30, 3, 31, 0, 59]) {
        const expected = {
          up: scanIsOn(toggles.up, frame),
          right: scanIsOn(toggles.right, frame),
          down: scanIsOn(toggles.down, frame),
          left: scanIsOn(toggles.left, frame),
          reset: scanIsOn(toggles.reset, frame),
        };
        expect(recording.getFrame(frame), `frame ${frame} of ${JSON.stringify(toggles)}`).toEqual(expected);
        // The cursor overwrites and returns one object of its own, so the comparison uses a copy
        // of its fields.
        expect({ ...cursor.at(frame) }, `cursor at ${frame} of ${JSON.stringify(toggles)}`).toEqual(expected);
      }
    }
  });

  it('keeps answering while a cursor follows a recording that is still being recorded', () => {
    const recording = new CarRecording();
    // Taken while the lists are still empty. It works only because the cursor holds the same
    // arrays that recordFrame later appends to.
    const cursor = recording.cursor();
    for (let frame = 0; frame < 50; frame++) {
      // Up is on for four frames and off for three, while left is on for single frames such as 3
      // and 14, so a toggle missed by one frame shows.
      const controls = { ...off, up: frame % 7 < 4, left: frame % 11 === 3 };
      recording.recordFrame(frame, controls);
      expect({ ...cursor.at(frame) }).toEqual(controls);
    }
  });
});

describe('CarRecording text form', () => {
  it('lays out the toggle lists as 24-bit little-endian counts and deltas', () => {
    const recording = new CarRecording({ up: [0, 1000], right: [], down: [], left: [], reset: [] });
    const bytes = inflate(base64UrlToBytes(recording.serialize()));
    // The up list takes 9 bytes: count 2, frame 0, then the difference 1000, which is 0x03e8 with
    // its low byte first. The four empty lists add a 3-byte zero count each, 21 bytes in total.
    expect(Array.from(bytes)).toEqual([
      0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0xe8, 0x03, 0x00, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    const empty = inflate(base64UrlToBytes(new CarRecording().serialize()));
    expect(Array.from(empty)).toEqual(new Array(15).fill(0));
  });

  it('writes exactly the zlib stream of level 9, window 15, memory level 8 in unpadded base64url', () => {
    // The differences stored for up are 3, 69997 and 1; the middle one needs its third byte.
    const recording = new CarRecording({ up: [3, 70000, 70001], right: [12], down: [], left: [], reset: [100] });
    const text = recording.serialize();
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    const raw = inflate(base64UrlToBytes(text));
    // Compressing the same raw bytes with the options spelled out pins the text itself, not just
    // its content. Encoding the result with Buffer also checks encodeBase64Url against an
    // independent encoder.
    const expected = deflate(raw, { level: 9, windowBits: 15, memLevel: 8 });
    expect(text).toBe(Buffer.from(expected).toString('base64url'));
  });

  it('round-trips random recordings, and re-serializes a read text to the same text', () => {
    const random = seededRandom(42);
    for (let i = 0; i < 200; i++) {
      const recording = randomRecording(random);
      const text = recording.serialize();
      const read = CarRecording.deserialize(text);
      expect(read).toBeInstanceOf(CarRecording);
      expect(lists(read!)).toEqual(lists(recording));
      // Equal lists give equal bytes, and the compression options are fixed, so reading and
      // writing again must not change a character.
      expect(read!.serialize()).toBe(text);
      for (let probe = 0; probe < 20; probe++) {
        const frame = Math.floor(random() * 400000);
        expect(read!.getFrame(frame)).toEqual(recording.getFrame(frame));
      }
    }
  });

  // Wraps hand-made bytes in a proper zlib stream and base64url, so that a refusal comes from the
  // toggle lists inside.
  const zlibText = (bytes: number[] | Uint8Array) => encodeBase64Url(deflate(new Uint8Array(bytes)));

  // The faults go from the outer layer inwards: characters, compression, then lists. With 14 zero
  // bytes the fifth count has only 2 of its 3 bytes. In the last list the differences 1, 2, 0 fail
  // at the third entry. The gzip case holds the 15 zero bytes of an empty recording, so only its
  // wrapper can be the reason for refusal.
  it.each([
    ['the empty text', ''],
    ['a character outside base64url', 'eJxjYGBgYGBgAAAAGAAB+A'],
    ['padding', 'eJxjYGBgYGBgAAAAGAAB='],
    ['a lone trailing character', 'eJxjYGBgYGBgAAAAGAABx'],
    ['base64url that is no zlib stream', 'AAAAAAAAAAAAAAAA'],
    ['a truncated zlib stream', zlibText(new Array(15).fill(0)).slice(0, 8)],
    ['a stream of 14 zero bytes', zlibText(new Array(14).fill(0))],
    ['a count larger than the bytes that follow', zlibText([5, 0, 0, 1, 0, 0, ...new Array(12).fill(0)])],
    ['a non-text value', 42 as unknown as string],
    ['a repeated frame (a difference of 0)', zlibText([2, 0, 0, 7, 0, 0, 0, 0, 0, ...new Array(12).fill(0)])],
    ['a repeated frame in the last list', zlibText([...new Array(12).fill(0), 3, 0, 0, 1, 0, 0, 2, 0, 0, 0, 0, 0])],
    ['a gzip stream of a valid recording', encodeBase64Url(gzip(new Uint8Array(15)))],
  ])('gives none for %s', (_name, text) => {
    expect(CarRecording.deserialize(text)).toBeUndefined();
  });

  it('gives none for a short text of millions of toggles at frame 0', () => {
    // Under the upload limit, yet 2.4 million toggles: reading it took 90 ms and every lookup 4 ms.
    const count = 2_400_000;
    // A 3-byte count, 3 bytes per toggle and 12 zero bytes for the four empty lists make 7200015
    // bytes. That is below the 8 MiB cap on inflated size, so the refusal has to come from the
    // second entry, whose difference is 0.
    const bytes = new Uint8Array(3 + 3 * count + 12);
    bytes.set([count & 0xff, (count >> 8) & 0xff, count >> 16]);
    const text = encodeBase64Url(deflate(bytes, { level: 9 }));
    expect(text.length).toBeLessThan(10000);
    expect(CarRecording.deserialize(text)).toBeUndefined();
  });

  it('ignores bytes after the fifth list', () => {
    // Two toggles, 7 and 7 + 1, then four empty lists. The final 1, 2, 3 lie past the fifth list,
    // where deserialize stops reading.
    const read = CarRecording.deserialize(zlibText([2, 0, 0, 7, 0, 0, 1, 0, 0, ...new Array(12).fill(0), 1, 2, 3]));
    expect(read).toBeDefined();
    expect(lists(read!).up).toEqual([7, 8]);
  });

  it('gives none for a small text that would inflate beyond any real recording', () => {
    const bomb = new Uint8Array(20 * 1024 * 1024);
    // Makes the start a readable recording: one up toggle at frame 0, then four empty lists, with
    // the rest being ignorable trailing bytes. Only the 8 MiB cap on the inflated size can
    // therefore refuse these 20 MiB.
    bomb[0] = 1;
    const text = encodeBase64Url(deflate(bomb, { level: 9 }));
    expect(text.length).toBeLessThan(40000);
    expect(CarRecording.deserialize(text)).toBeUndefined();
  });

  it('never throws on random and mutated texts, and reads only strictly increasing lists', () => {
    const random = fuzzRandom(7);
    // The first 64 characters are the base64url alphabet; the ones after them do not belong to it.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_+/=.~ ';
    const valid = Array.from({ length: 20 }, () => randomRecording(random).serialize());
    for (let i = 0, cases = fuzzCases(20000); i < cases; i++) {
      let text: string;
      // Of ten cases in a row, two build lists, four are random characters and four are mutated
      // valid texts. This test comes first, since the remainder by 5 cuts across odd and even.
      if (i % 5 === 4) {
        // Lists of small differences, some of them 0, some streams wrapped as gzip.
        const bytes: number[] = [];
        for (let l = 0; l < 5; l++) {
          const count = Math.floor(random() * 6);
          bytes.push(count, 0, 0);
          // Writes one 3-byte number: a low byte, an empty middle byte and now and then a high
          // byte of 255 for a very large difference.
          for (let j = 0; j < count; j++) bytes.push(random() < 0.15 ? 0 : Math.floor(random() * 256), 0, random() < 0.05 ? 255 : 0);
        }
        const packed = new Uint8Array(bytes);
        text = encodeBase64Url(random() < 0.2 ? gzip(packed) : deflate(packed));
      } else if (i % 2 === 0) {
        const length = Math.floor(random() * 80);
        text = Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      } else {
        const chars = valid[i % valid.length].split('');
        const edits = 1 + Math.floor(random() * 4);
        for (let e = 0; e < edits; e++) {
          const at = Math.floor(random() * chars.length);
          const kind = random();
          // Draws from the first 64 characters only, so the replacement passes as base64url and
          // the damage reaches the compressed stream.
          if (kind < 0.4) chars[at] = alphabet[Math.floor(random() * 64)];
          else if (kind < 0.7) chars.splice(at, 1);
          else chars.length = at;
        }
        text = chars.join('');
      }
      // Called without a guard, so a throw for any text fails the test. Undefined is a valid
      // answer and ends the case.
      const read = CarRecording.deserialize(text);
      if (read) {
        expect(() => read.getFrame(1000)).not.toThrow();
        for (const list of Object.values(lists(read))) {
          for (let j = 1; j < list.length; j++) expect(list[j]).toBeGreaterThan(list[j - 1]);
        }
      }
    }
    // The timeout only catches a hang: on a loaded machine the cases take far longer than their few seconds alone.
  }, 300_000);
});
