// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseAddress, versionString } from '../core/BuildConstants';
import { ApiClient, type RecordingVerdict, type ServerUserProfile, type VerifyRecordingsResult } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';
import type { FrameTime } from '../racing/FrameTime';
import type { TrackData } from '../track/TrackData';
import { VerifierScene, type VerifierEnvironment, type VerifierSceneServices, type WakeLockHandle } from './VerifierScene';

/**
 * Given to the scene as its user token; the failure tests check that the account is asked about
 * with exactly this value.
 */
const token = 'f'.repeat(64);

/**
 * A promise with its two ends handed out, so that a test decides when and how a call of the scene
 * is answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned; this is what the two "!" declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** One pool member: its validations wait until the test answers them; disposal cuts them short. */
class ScriptedSimulation {
  /**
   * The validations not yet answered, oldest first. answerAll takes them out, whereas dispose
   * rejects them but leaves them in the array.
   */
  readonly validations: { trackData: TrackData; recording: CarRecording; frames: number; answer: Deferred<boolean> }[] = [];
  disposed = false;
  validate(trackData: TrackData, recording: CarRecording, time: FrameTime): Promise<boolean> {
    const answer = deferred<boolean>();
    this.validations.push({ trackData, recording, frames: time.numberOfFrames, answer });
    return answer.promise;
  }
  dispose(): void {
    this.disposed = true;
    // The tests expect the scene to swallow a rejection with this message; a different message is
    // let through, as a test further down shows.
    for (const v of this.validations) v.answer.reject(new Error('Simulation has been disposed'));
  }
  /** Answers every validation still waiting. */
  answerAll(valid: (frames: number) => boolean = () => true): void {
    // splice empties the array before anything is resolved, so each validation is answered once.
    // Resolving one that dispose has already rejected has no effect, as a promise settles once.
    for (const v of this.validations.splice(0)) v.answer.resolve(valid(v.frames));
  }
}

/**
 * One call of verifyRecordings, without its token, together with the answer the test still owes
 * it.
 */
interface SentRequest {
  trackId: string | undefined;
  maxFrames: number;
  getEstimatedRemaining: boolean;
  verdicts: RecordingVerdict[];
  answer: Deferred<VerifyRecordingsResult>;
}

/**
 * A genuine recording of a single frame. It must decode, since the scene judges a text that does
 * not without simulating it. Its length has nothing to do with the frames an answer claims for it.
 */
const validText = (() => {
  const recording = new CarRecording();
  recording.recordFrame(0, { up: true, right: false, down: false, left: false, reset: false });
  return recording.serialize();
})();

/** A server answer: recordings with ids from `firstId`, each claiming `frames`; '!' makes a text that does not decode. */
function answer(count: number, options: { firstId?: number; exhaustive?: boolean; estimate?: number; frames?: number; text?: string } = {}): VerifyRecordingsResult {
  // Ids count up from firstId: three recordings from 10 are 10, 11 and 12. Without an estimate the
  // field is undefined, as when the request did not ask for one.
  const { firstId = 1, exhaustive = false, estimate, frames = 1000, text = validText } = options;
  return {
    unverifiedRecordings: Array.from({ length: count }, (_, i) => ({ id: firstId + i, recording: text, frames })),
    exhaustive,
    estimatedRemaining: estimate,
  };
}

interface SetupOptions {
  /**
   * Leaving this out gives one thread, while giving undefined stands for a platform that does not
   * report its threads.
   */
  threads?: number | undefined;
  tracks?: string[];
  loaded?: boolean;
  /**
   * Left out, it yields 0: the first available track is picked and an exhausted track gets the
   * shortest rest.
   */
  random?: () => number;
  wakeLock?: () => Promise<WakeLockHandle>;
  api?: VerifierSceneServices['apiClient'];
}

/**
 * Builds a real VerifierScene on scripted surroundings and returns the handles to drive it. Time,
 * randomness, the tick, the simulations and the server's answers all come from here, so nothing
 * happens until a test moves the clock or gives an answer.
 */
function setup(options: SetupOptions = {}) {
  document.body.innerHTML = '<div id="ui"></div>';
  // The scene's wall clock. It moves only in advance and jump, so the tests can count in exact
  // milliseconds.
  let now = 5_000_000;
  let tick: (() => void) | null = null;
  const simulations: ScriptedSimulation[] = [];
  const sent: SentRequest[] = [];
  // What getUser yields next: a profile, undefined for an unknown token, or an Error to throw. It
  // is read at each call, so setUser also works in the middle of a test.
  let user: ServerUserProfile | undefined | Error = { name: 'V', carColors: CarColors.deserialize(''), isVerifier: true };
  const scripted = {
    determinismState: DeterminismState.Ok,
    verifyRecordings: vi.fn((_token: string, trackId: string | undefined, maxFrames: number, getEstimatedRemaining: boolean, verdicts: RecordingVerdict[]) => {
      // The request is recorded and stays open until reply or fail settles it.
      const request = { trackId, maxFrames, getEstimatedRemaining, verdicts, answer: deferred<VerifyRecordingsResult>() };
      sent.push(request);
      return request.answer.promise;
    }),
    getUser: vi.fn(async () => {
      if (user instanceof Error) throw user;
      return user;
    }),
  };
  // With a client of the test's own, nothing is recorded in sent; such a test watches the client
  // by its own spies.
  const apiClient = options.api ?? scripted;
  // hasLoaded reads the property afresh, so a test can finish the loading later by setting loaded
  // to true.
  const loader = { loaded: options.loaded ?? true, hasLoaded: () => loader.loaded };
  const trackNames = options.tracks ?? ['Alpha'];
  // A name is all the track data needs, since the scripted simulations just record what they are
  // handed.
  const trackData = new Map(trackNames.map((name) => [name, { name } as unknown as TrackData]));
  const audio = { update: vi.fn(), playUIClick: vi.fn() };
  const services = {
    audioManager: audio,
    renderer: { clear: vi.fn() },
    apiClient,
    trackLibrary: { forEachTrack: (visit: (id: string, m: { name: string }, d: TrackData) => void) => trackNames.forEach((name) => visit('id-' + name, { name }, trackData.get(name)!)) },
    trackPartManager: {},
    settingsManager: { name: 'settings' },
    resourceLoader: loader,
    carAssets: { collisionShapeVertices: [] },
  } as unknown as VerifierSceneServices;
  const lock = { release: vi.fn(async () => {}) };
  let tickerStopped = false;
  const environment: VerifierEnvironment = {
    // Every member ever made stays in the array in the order of creation, disposed ones too, so
    // the index of a member never shifts when the pool changes.
    makeSimulation: () => {
      const simulation = new ScriptedSimulation();
      simulations.push(simulation);
      return simulation;
    },
    wallClock: () => now,
    random: options.random ?? (() => 0),
    hardwareThreads: 'threads' in options ? options.threads : 1,
    // Nothing is scheduled: the callback is kept for advance to call. The expectation pins the
    // period, because advance moves the clock by 10 ms for each tick.
    every: (ms, callback) => {
      expect(ms).toBe(10);
      tick = callback;
      return () => (tickerStopped = true);
    },
    requestWakeLock: options.wakeLock ?? (async () => lock),
  };
  const onExit = vi.fn();
  const scene = new VerifierScene(services, { userToken: token, onExit, environment });

  // setImmediate fires after the pending promise callbacks have run, so whatever an answer sets
  // off in the scene is done once this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const world = {
    scene,
    services,
    audio,
    scripted,
    simulations,
    sent,
    onExit,
    lock,
    loader,
    setUser: (value: typeof user) => (user = value),
    // A getter, because copying the boolean into the object would freeze it at false.
    get tickerStopped() {
      return tickerStopped;
    },
    /** Runs the 10 ms ticks for `ms` of wall-clock time, letting answers arrive between them. */
    async advance(ms: number) {
      // advance(990) makes 99 ticks, the last of them 990 ms on. Each tick sees the clock already
      // moved.
      for (let t = 0; t < ms; t += 10) {
        now += 10;
        // Once the scene has stopped its ticker, time still passes but nothing is called, as with
        // a real timer that was cleared.
        if (!tickerStopped) tick!();
        await settle();
      }
    },
    /** Moves the wall clock without ticking (hours at once), then ticks once. */
    async jump(ms: number) {
      // jump(3000) moves the clock by 2990 and leaves the last 10 to advance: 3000 ms in total
      // with a single tick at the end.
      now += ms - 10;
      await world.advance(10);
    },
    /** Answers every request still open. */
    async reply(result: VerifyRecordingsResult) {
      // Requests answered before are resolved again without effect, so this amounts to answering
      // the open one.
      for (const request of sent) request.answer.resolve(result);
      await settle();
    },
    // Rejects the latest request and so needs at least one to have been sent.
    async fail(message: string) {
      sent.at(-1)!.answer.reject(new Error(message));
      await settle();
    },
    /** Answers every waiting validation of every member (all valid unless said). */
    async answerValidations(valid?: (frames: number) => boolean) {
      for (const simulation of simulations) simulation.answerAll(valid);
      await settle();
    },
    // Counts over all members ever made, including what a disposed member still holds in its
    // array.
    waiting: () => simulations.reduce((sum, s) => sum + s.validations.length, 0),
    // The texts are read after an update of the scene, which brings them up to date. The first
    // paragraph holds the whole status, one value to a line.
    status: () => {
      scene.update(0.016);
      return document.querySelector('.verifier-ui p')!.textContent!.split('\n');
    },
    line: (prefix: string) => world.status().find((line) => line.startsWith(prefix)),
    // One array per track: name, state, recordings verified, invalid ones among them, and the
    // estimate of those remaining.
    rows: () => {
      scene.update(0.016);
      return [...document.querySelectorAll('.verifier-ui tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    },
    // The first slider sets the number of threads, the second the longest recording to ask for.
    sliders: () => [...document.querySelectorAll<HTMLInputElement>('.verifier-ui input[type=range]')],
    // The thread slider is driven by its change event, the one for the max time below by input;
    // setting value alone raises neither.
    setThreads(count: number) {
      const slider = world.sliders()[0];
      slider.value = String(count);
      slider.dispatchEvent(new Event('change'));
    },
    setMaxFrames(frames: number) {
      const slider = world.sliders()[1];
      slider.value = String(frames);
      slider.dispatchEvent(new Event('input'));
    },
  };
  return world;
}

/**
 * Spies on the console, made anew for each test. They keep expected failures out of the output and
 * let tests count them.
 */
let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real console back and also undoes the spies that single tests place on other objects.
afterEach(() => vi.restoreAllMocks());

describe('asking the server', () => {
  it('asks first 1000 ms after the start, keeps one request in flight and tries at most once a second', async () => {
    const w = setup();
    // These 99 ticks fall short of the first second; the hundredth brings the request.
    await w.advance(990);
    expect(w.sent).toHaveLength(0);
    await w.advance(10);
    expect(w.sent).toHaveLength(1);
    // The starting limit of 600000 frames is 10 minutes, by the same measure as the 1200000 frames
    // shown as 20 minutes further down.
    expect(w.sent[0]).toMatchObject({ trackId: 'id-Alpha', maxFrames: 600000, getEstimatedRemaining: true, verdicts: [] });
    // Unanswered, it holds back every further attempt.
    await w.advance(3000);
    expect(w.sent).toHaveLength(1);
    await w.reply(answer(2, { estimate: 7 }));
    await w.advance(10);
    // The attempt is due at once, since the last one was long ago; the estimate is fresh, so none is asked.
    expect(w.sent).toHaveLength(2);
    expect(w.sent[1].getEstimatedRemaining).toBe(false);
    await w.reply(answer(0, { estimate: 7, firstId: 10 }));
    // The second is counted from the previous attempt: 990 ms after it nothing may go, and 10 ms
    // later the next one does.
    await w.advance(990);
    expect(w.sent).toHaveLength(2);
    await w.advance(10);
    expect(w.sent).toHaveLength(3);
  });

  it('holds fetching while 100 recordings wait, and sends the verdicts with the next request', async () => {
    const w = setup({ threads: 1 });
    await w.advance(1000);
    // 101 is one more than the limit, so that exactly 100 are left once the single member has
    // taken one.
    await w.reply(answer(101));
    await w.advance(10);
    // The one member took the oldest; 100 still wait, so nothing is asked however long it takes.
    expect(w.simulations[0].validations.map((v) => v.frames)).toEqual([1000]);
    await w.advance(5000);
    expect(w.sent).toHaveLength(1);
    expect(w.line('Backlog: ')).toBe('Backlog: 100');

    await w.answerValidations(() => false);
    // The tick asks before it hands out: the first tick still finds 100 waiting, the second 99.
    await w.advance(10);
    expect(w.sent).toHaveLength(1);
    await w.advance(10);
    expect(w.sent).toHaveLength(2);
    // The member answered false, which goes to the server as state 2; a valid recording is sent as
    // state 1.
    expect(w.sent[1].verdicts).toEqual([{ id: 1, verifiedState: 2 }]);
  });

  // Verdicts normally travel with the next request for recordings. This covers the case where no
  // track can be asked for and they would otherwise be held back.
  it('sends verdicts on their own only when more than 100 wait or the backlog has run empty', async () => {
    const w = setup({ threads: 4 });
    await w.advance(1000);
    // The one track is exhausted by this answer, so no track can be asked for afterwards.
    await w.reply(answer(130, { exhaustive: true }));
    // Four members over 25 rounds judge 100 of the 130 recordings, which is exactly the number
    // that is not yet enough to send.
    for (let round = 0; round < 25; round++) {
      await w.advance(10);
      await w.answerValidations();
    }
    await w.advance(2000);
    // 100 verdicts wait and recordings still do: nothing goes.
    expect(w.sent).toHaveLength(1);
    expect(w.line('Recordings verified: ')).toBe('Recordings verified: 100');

    // The four validations handed out meanwhile bring the verdicts to 104, more than 100, so the
    // next attempt carries all of them and names no track.
    await w.advance(10);
    await w.answerValidations();
    await w.advance(1000);
    expect(w.sent).toHaveLength(2);
    expect(w.sent[1]).toMatchObject({ trackId: undefined, getEstimatedRemaining: false });
    expect(w.sent[1].verdicts).toHaveLength(104);
    await w.reply(answer(0, { exhaustive: true }));

    // The rest are judged; once the backlog has run empty, the last verdicts go at the next attempts.
    const backlog = () => Number(w.line('Backlog: ')!.split(' ')[1]);
    while (w.waiting() > 0 || backlog() > 0) {
      const before = w.sent.length;
      const waitedBefore = backlog();
      await w.answerValidations();
      await w.advance(10);
      // The four members take at most four recordings in a round, so a request may appear only in
      // a round that began with no more than that in the backlog.
      if (w.sent.length > before) expect(waitedBefore).toBeLessThanOrEqual(4);
      await w.reply(answer(0));
    }
    await w.advance(1000);
    await w.reply(answer(0));
    // Ids 1 to 104 went before, so 105 to 130 remain. They may be spread over several requests,
    // but each must go exactly once and in order.
    expect(w.sent.slice(2).flatMap((request) => request.verdicts.map((v) => v.id))).toEqual(Array.from({ length: 26 }, (_, i) => 105 + i));
    const count = w.sent.length;
    // With no verdicts left and the one track resting there is nothing to ask or tell, so the
    // scene keeps quiet.
    await w.advance(3000);
    expect(w.sent).toHaveLength(count);
  });

  // The share is up to another 12 hours, rounded down to whole milliseconds: 43200000 + 0.5 *
  // 43200000 = 64800000, and for 0.99999999 the sum 86399999.568 becomes 86399999.
  it.each([
    [0, 43200000],
    [0.5, 64800000],
    [0.99999999, 86399999],
  ])('an exhausted track rests 12 hours plus a random share (random %f: %i ms)', async (random, rest) => {
    const w = setup({ random: () => random });
    await w.advance(1000);
    // The server's empty answer: nothing, exhaustive, estimate 0.
    await w.reply(answer(0, { exhaustive: true, estimate: 0 }));
    expect(w.rows()).toEqual([['Alpha', 'Empty', '0', '0', '0']]);
    // The jumps place the attempts 1000 ms before the end of the rest, at its end and 1000 ms
    // after it; just the last may send.
    await w.jump(rest - 1000);
    expect(w.rows()[0][1]).toBe('Empty');
    // The attempt at the very end of the rest still finds the track resting: the rest must be over, strictly.
    await w.jump(1000);
    expect(w.sent).toHaveLength(1);
    await w.jump(1000);
    expect(w.sent).toHaveLength(2);
    expect(w.rows()[0][1]).toBe('Processing');
    // Half a day on, the estimate of the exhaustive answer is old.
    expect(w.sent[1].getEstimatedRemaining).toBe(true);
  });

  it('picks among the available tracks at random and never asks for a resting one', async () => {
    // floor(0.9 * 3) = 2 picks C; 0 gives it the shortest rest; then 0.99 finds C again, resting, and 0 takes A.
    const randoms = [0.9, 0, 0.99, 0];
    const w = setup({ tracks: ['A', 'B', 'C'], random: () => randoms.shift() ?? 0.5 });
    await w.advance(1000);
    expect(w.sent[0].trackId).toBe('id-C');
    await w.reply(answer(0, { exhaustive: true }));
    await w.advance(1000);
    expect(w.sent[1].trackId).toBe('id-A');
    // All four numbers were used, so the scene drew for the picks and the one rest and for nothing
    // else.
    expect(randoms).toEqual([]);
  });

  it('asks for an estimate again after an hour, or as soon as the count runs down to 0', async () => {
    const w = setup({ threads: 2 });
    await w.advance(1000);
    // The estimate equals the number of recordings sent, so judging both brings it to exactly 0.
    await w.reply(answer(2, { estimate: 2 }));
    await w.advance(10);
    expect(w.rows()[0]).toEqual(['Alpha', 'Processing', '0', '0', '2']);
    // Every recording here claims 1000 frames, so the condition judges both invalid. Invalid ones
    // count down the estimate just as valid ones do.
    await w.answerValidations((frames) => frames !== 1000);
    // Both counted down: the estimate shows 0 and the next request asks afresh, well within the hour.
    expect(w.rows()[0]).toEqual(['Alpha', 'Processing', '2', '2', '0']);
    await w.advance(1000);
    expect(w.sent[1].getEstimatedRemaining).toBe(true);
    await w.reply(answer(0, { estimate: 40 }));
    await w.advance(1000);
    expect(w.sent[2].getEstimatedRemaining).toBe(false);
    await w.reply(answer(0));
    // The estimate is from the request 1000 ms back: this attempt comes 10 ms short of its hour.
    await w.jump(3600000 - 1020);
    expect(w.sent[3].getEstimatedRemaining).toBe(false);
    await w.reply(answer(0));
    // One more second puts the estimate 990 ms past its hour.
    await w.jump(1000);
    expect(w.sent[4].getEstimatedRemaining).toBe(true);
  });

  // With the default random of 0 both requests go to A: the first brings two recordings, the
  // second exhausts the track. B has not been asked yet.
  it('a new max time frees every track, forgets the estimates and keeps the backlog', async () => {
    const w = setup({ tracks: ['A', 'B'], threads: 1 });
    await w.advance(1000);
    await w.reply(answer(2, { estimate: 9 }));
    await w.advance(1000);
    await w.reply(answer(0, { exhaustive: true }));
    w.setMaxFrames(1200000);
    expect(document.querySelectorAll('.verifier-ui p')[2].textContent).toBe('Max time: 20 minutes');
    expect(w.rows().map((row) => [row[1], row[4]])).toEqual([
      ['Processing', '?'],
      ['Processing', '?'],
    ]);
    await w.advance(1000);
    // Track A (random 0) has an estimate younger than an hour: none is asked.
    expect(w.sent[2]).toMatchObject({ trackId: 'id-A', maxFrames: 1200000, getEstimatedRemaining: false });
    // The single member needs two rounds for the two recordings fetched under the old limit; they
    // are still judged after the change.
    await w.answerValidations();
    await w.advance(10);
    await w.answerValidations();
    expect(w.line('Recordings verified: ')).toBe('Recordings verified: 2');
  });
});

describe('judging recordings', () => {
  it('judges a text that does not decode Invalid at once, without simulating it', async () => {
    const w = setup({ threads: 1 });
    await w.advance(1000);
    // The 5000 frames claimed must not enter the simulated frames per second, since nothing was
    // simulated. The estimate still drops from 3 to 2, as a verdict was reached.
    await w.reply(answer(1, { text: '!!', frames: 5000, estimate: 3 }));
    await w.advance(10);
    expect(w.waiting()).toBe(0);
    const status = w.status();
    expect(status.slice(2, 6)).toEqual(['Backlog: 0', 'Processing: 0', 'Recordings verified: 1', 'Invalid recordings found: 1']);
    expect(w.line('Simulated frames per second: ')).toBe('Simulated frames per second: 0');
    expect(w.rows()[0]).toEqual(['Alpha', 'Processing', '1', '1', '2']);
    await w.advance(1000);
    expect(w.sent[1].verdicts).toEqual([{ id: 1, verifiedState: 2 }]);
  });

  it('hands each member one recording at a time, in the order the server gave them, with the claimed time', async () => {
    const w = setup({ threads: 2, tracks: ['A'] });
    await w.advance(1000);
    await w.reply(answer(3, { estimate: 3, frames: 2500 }));
    await w.advance(10);
    expect(w.simulations.map((s) => s.validations.length)).toEqual([1, 1]);
    expect(w.simulations[0].validations[0]).toMatchObject({ trackData: { name: 'A' }, frames: 2500 });
    expect(w.simulations[0].validations[0].recording.serialize()).toBe(validText);
    expect(w.line('Processing: ')).toBe('Processing: 2');
    // Five more ticks with both members busy: the third recording has to stay in the backlog.
    await w.advance(50);
    expect(w.waiting()).toBe(2);
    // The second member finishes first and takes recording 3. Then recording 1 and recording 3 are
    // answered in the order of the members, so the verdicts read 2, 1, 3: the order of finishing,
    // not of ids.
    w.simulations[1].answerAll();
    await w.advance(20);
    expect(w.simulations.map((s) => s.validations.length)).toEqual([1, 1]);
    await w.answerValidations();
    await w.advance(1000);
    expect(w.sent[1].verdicts.map((v) => v.id)).toEqual([2, 1, 3]);
  });

  it('hands out the longest waiting recording first, the oldest among equal lengths', async () => {
    const w = setup({ threads: 2, tracks: ['A'] });
    await w.advance(1000);
    // Ids follow the positions, so the two 9000-frame recordings are 2 and 4. After them come 3
    // with 4000, 5 with 2000 and 1 with 1000, which is the order of the verdicts at the end.
    const lengths = [1000, 9000, 4000, 9000, 2000];
    await w.reply({
      unverifiedRecordings: lengths.map((frames, i) => ({ id: i + 1, recording: validText, frames })),
      exhaustive: false,
      estimatedRemaining: undefined,
    });
    await w.advance(10);
    // Both 9000-frame runs start at once, the first given to the first member.
    expect(w.simulations.map((s) => s.validations.map((v) => v.frames))).toEqual([[9000], [9000]]);
    await w.answerValidations();
    await w.advance(10);
    expect(w.simulations.map((s) => s.validations.map((v) => v.frames))).toEqual([[4000], [2000]]);
    await w.answerValidations();
    await w.advance(10);
    // One recording is left for two members, so the second stays idle.
    expect(w.simulations.map((s) => s.validations.map((v) => v.frames))).toEqual([[1000], []]);
    await w.answerValidations();
    await w.advance(1000);
    expect(w.sent[1].verdicts.map((v) => v.id)).toEqual([2, 4, 3, 5, 1]);
  });

  it('the thread slider shrinks the pool from its newest member and grows it at the end; cut-short validations give nothing', async () => {
    const w = setup({ threads: 3 });
    expect(w.simulations).toHaveLength(3);
    expect([w.sliders()[0].max, w.sliders()[0].value]).toEqual(['3', '3']);
    await w.advance(1000);
    await w.reply(answer(3));
    await w.advance(10);
    expect(w.waiting()).toBe(3);

    w.setThreads(1);
    expect(document.querySelectorAll('.verifier-ui p')[1].textContent).toBe('Number of threads: 1');
    // The members at the end of the pool go first; the oldest keeps its validation and can still
    // deliver a verdict.
    expect(w.simulations.map((s) => s.disposed)).toEqual([false, true, true]);
    await w.advance(10);
    expect(w.line('Processing: ')).toBe('Processing: 1');
    w.simulations[0].answerAll();
    await w.advance(10);
    expect(w.line('Recordings verified: ')).toBe('Recordings verified: 1');

    w.setThreads(3);
    // Five counts all members ever made: the three from the start plus two new ones beside the
    // survivor. Disposed members are not used again.
    expect(w.simulations).toHaveLength(5);
    w.setThreads(0);
    expect(w.simulations.map((s) => s.disposed)).toEqual([true, true, true, true, true]);
    await w.advance(10);
    expect(w.line('Processing: ')).toBe('Processing: 0');
    await w.advance(1000);
    // Just the recording finished by the surviving member has a verdict; the rejections from
    // disposal produced neither valid nor invalid.
    expect(w.sent.at(-1)!.verdicts).toEqual([{ id: 1, verifiedState: 1 }]);
    expect(w.line('Recordings verified: ')).toBe('Recordings verified: 1');
  });

  it('lets any other failure of a validation through', async () => {
    const w = setup({ threads: 1 });
    await w.advance(1000);
    await w.reply(answer(1));
    await w.advance(10);
    // The test runner's own listeners would count it against the run; they are set aside meanwhile.
    const runners = process.listeners('unhandledRejection');
    // With the runner's listeners gone, the one added next receives the rejection. It must be in
    // place before the rejection, and the finally block restores the others even if the
    // expectation fails.
    process.removeAllListeners('unhandledRejection');
    try {
      const unhandled = new Promise<unknown>((resolve) => process.once('unhandledRejection', resolve));
      w.simulations[0].validations[0].answer.reject(new Error('Car collision model not loaded'));
      expect(String(await unhandled)).toContain('Car collision model not loaded');
    } finally {
      for (const listener of runners) process.on('unhandledRejection', listener);
    }
    await w.advance(10);
    // The failed validation frees its member but is not counted as verified.
    expect(w.line('Processing: ')).toBe('Processing: 0');
    expect(w.line('Recordings verified: ')).toBe('Recordings verified: 0');
  });

  // Both undefined and 0 lead to a pool of four, and the slider's maximum follows the number of
  // members made.
  it.each([
    ['reported', 6, 6],
    ['not reported', undefined, 4],
    ['reported as 0', 0, 4],
  ])('with the hardware threads %s the pool has %s members', (_case, threads, members) => {
    const w = setup({ threads });
    expect(w.simulations).toHaveLength(members);
    expect(w.sliders()[0].max).toBe(String(members));
    expect(document.querySelectorAll('.verifier-ui p')[1].textContent).toBe('Number of threads: ' + members);
  });
});

describe('failures', () => {
  it('after a failed request asks whether the account is still a verifier, and stops for good when it is not', async () => {
    const w = setup({ threads: 1 });
    await w.advance(1000);
    await w.reply(answer(3));
    await w.advance(10);
    // Recording 1 gets its verdict, which leaves with the second request while the member goes on
    // with recording 2.
    w.simulations[0].answerAll();
    await w.advance(1000);
    await w.fail('Failed to connect to server, status: 0');
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Failed to connect to server, status: 0' }));
    expect(w.scripted.getUser).toHaveBeenCalledTimes(1);
    expect(w.scripted.getUser).toHaveBeenCalledWith(token);
    // Confirmed: the next attempt a second later; the verdict sent with the failed request is lost.
    await w.advance(1000);
    expect(w.sent).toHaveLength(3);
    expect(w.sent[2].verdicts).toEqual([]);

    // The question about the account may fail too. That says nothing about the account, so it is
    // logged as a warning and verification goes on.
    w.setUser(new Error('Failed to connect to server, status: 0'));
    await w.fail('User is not a verifier');
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(w.status()[0]).toBe('Recordings are being verified...');

    w.setUser({ name: 'V', carColors: CarColors.deserialize(''), isVerifier: false });
    await w.advance(1000);
    // This time the server answers that the profile is no verifier, which ends the asking for
    // good.
    await w.fail('User is not a verifier');
    expect(w.status()[0]).toBe('Error: User is no longer a verifier');
    // The validation still running finishes; its verdict is never sent, and nothing more is asked.
    w.simulations[0].answerAll();
    await w.advance(5000);
    expect(w.sent).toHaveLength(4);
    // Recording 2 was under way and still counts. Recording 3 stays in the backlog, as nothing is
    // handed out after the stop.
    expect(w.line('Recordings verified: ')).toBe('Recordings verified: 2');
    expect(w.line('Backlog: ')).toBe('Backlog: 1');
    expect(w.simulations[0].validations).toHaveLength(0);
  });

  // An unknown token yields undefined instead of a profile and must end the same way as a profile
  // without the verifier mark.
  it.each([
    ['an unknown token', undefined],
    ['a profile that is no verifier', { name: 'V', carColors: CarColors.deserialize(''), isVerifier: false }],
  ])('treats %s as no longer a verifier', async (_case, profile) => {
    const w = setup();
    w.setUser(profile);
    await w.advance(1000);
    await w.fail('User is not a verifier');
    expect(w.status()[0]).toBe('Error: User is no longer a verifier');
  });

  it('a device that may not send shows and logs the refusal once, never asks about the account, and goes on once it may', async () => {
    // The real client, so that the refusal is its own. The spies below watch its calls without
    // replacing what they do.
    const api = new ApiClient({ baseAddress: apiBaseAddress, version: versionString });
    api.determinismState = DeterminismState.TestFailed;
    const getUser = vi.spyOn(api, 'getUser');
    const verify = vi.spyOn(api, 'verifyRecordings');
    const w = setup({ api });
    await w.advance(10000);
    // In ten seconds there is one attempt: while the device state forbids sending, the scene does
    // not try again, which keeps the log to one entry.
    expect(verify).toHaveBeenCalledTimes(1);
    expect(getUser).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Submit not allowed' }));
    expect(w.status()[0]).toMatch(/^Error: Submit not allowed\. This device has not passed its determinism checks/);

    // The next call is answered by the spy, so no request leaves the test.
    verify.mockResolvedValueOnce(answer(0));
    api.determinismState = DeterminismState.Ok;
    // One tick is enough, because the last attempt lies more than a second back. The successful
    // request also clears the error from the status.
    await w.advance(10);
    expect(verify).toHaveBeenCalledTimes(2);
    expect(w.status()[0]).toBe('Recordings are being verified...');
  });

  it('keeps the verdicts of a request refused on the device for the next one', async () => {
    const w = setup({ threads: 1 });
    await w.advance(1000);
    await w.reply(answer(1));
    await w.advance(10);
    w.simulations[0].answerAll();
    // The scripted client does not refuse by itself; the state is what tells the scene that the
    // failure came from the device and not from the server.
    w.scripted.determinismState = DeterminismState.AssetsFailed;
    await w.advance(1000);
    await w.fail('Submit not allowed');
    await w.advance(3000);
    expect(w.sent).toHaveLength(2);
    expect(w.scripted.getUser).not.toHaveBeenCalled();
    w.scripted.determinismState = DeterminismState.Ok;
    await w.advance(10);
    // Unlike verdicts lost with a failed server request, these never left the device, so they are
    // put back and sent once the state allows it.
    expect(w.sent[2].verdicts).toEqual([{ id: 1, verifiedState: 1 }]);
  });
});

describe('statistics', () => {
  it('shows nothing until start-up has loaded, while the audio keeps running without music', async () => {
    const w = setup({ loaded: false });
    // The renderer is cleared once while the scene is being set up, before any update.
    expect(w.services.renderer.clear).toHaveBeenCalledTimes(1);
    await w.advance(3000);
    w.scene.update(0.5);
    expect(w.sent).toHaveLength(0);
    expect(document.querySelector('.verifier-ui p')!.textContent).toBe('');
    expect(document.querySelectorAll('.verifier-ui tbody tr')).toHaveLength(0);
    // The time step is passed on to the audio unchanged, and false is the argument for music.
    expect(w.audio.update).toHaveBeenLastCalledWith(0.5, false, w.services.renderer, w.services.settingsManager);
    w.loader.loaded = true;
    // The 3000 ms spent loading count towards the first second, so the first tick after loading
    // already asks.
    await w.advance(10);
    expect(w.sent).toHaveLength(1);
  });

  it('counts verdicts, rates and the remaining estimate', async () => {
    const w = setup({ threads: 1, tracks: ['A', 'B'] });
    await w.advance(1000);
    expect(w.status()).toEqual([
      'Recordings are being verified...',
      '',
      'Backlog: 0',
      'Processing: 0',
      'Recordings verified: 0',
      'Invalid recordings found: 0',
      '',
      'Verifications per second: 0.00',
      'Simulated frames per second: 0',
      '',
      'Total estimated remaining: 0',
      'Total estimated remaining time: 0s',
    ]);
    await w.reply(answer(3, { estimate: 1000, frames: 30000 }));
    // Three rounds of one recording each; the one in the second round is judged invalid.
    for (let i = 0; i < 3; i++) {
      await w.advance(10);
      await w.answerValidations((frames) => frames === 30000 && i !== 1);
    }
    // 1000 ms before the answer and three ticks of 10 ms are over, so this brings the time since
    // the start to exactly 3000 ms.
    await w.jump(3000 - 1030);
    // 3 verdicts in 3 s: 1.00 a second; 90000 frames; 997 left at that rate take 16m 37s.
    expect(w.status().slice(2)).toEqual([
      'Backlog: 0',
      'Processing: 0',
      'Recordings verified: 3',
      'Invalid recordings found: 1',
      '',
      'Verifications per second: 1.00',
      'Simulated frames per second: 30000',
      '',
      'Total estimated remaining: 997',
      'Total estimated remaining time: 16m 37s',
    ]);
    // B has no estimate yet and shows a question mark; it adds nothing to the total, which is A's
    // 997.
    expect(w.rows()).toEqual([
      ['A', 'Processing', '3', '1', '997'],
      ['B', 'Processing', '0', '0', '?'],
    ]);
  });
});

describe('leaving', () => {
  it('Stop clicks and leaves; Escape leaves without the click', () => {
    const w = setup();
    const stop = document.querySelector<HTMLButtonElement>('.verifier-ui > .button')!;
    expect(stop.textContent).toBe('Stop');
    stop.click();
    expect([w.onExit.mock.calls.length, w.audio.playUIClick.mock.calls.length]).toEqual([1, 1]);
    const escape = new KeyboardEvent('keydown', { code: 'Escape', cancelable: true });
    // The click count stays at 1 while the exit count rises to 2, and the key's default action is
    // prevented.
    window.dispatchEvent(escape);
    expect([w.onExit.mock.calls.length, w.audio.playUIClick.mock.calls.length, escape.defaultPrevented]).toEqual([2, 1, true]);
  });

  it('dispose ends the pool, the tick and the wake lock; nothing pending is sent and a late answer changes nothing', async () => {
    const w = setup({ threads: 2 });
    await w.advance(1000);
    await w.reply(answer(4));
    await w.advance(10);
    w.simulations[0].answerAll();
    // Sends the second request with the first verdict and leaves it open, so that its failure can
    // arrive after the scene has ended.
    await w.advance(1000);
    w.scene.dispose();
    expect(document.querySelector('.verifier-ui')).toBeNull();
    expect(w.simulations.map((s) => s.disposed)).toEqual([true, true]);
    expect(w.tickerStopped).toBe(true);
    expect(w.lock.release).toHaveBeenCalledTimes(1);
    await w.fail('Failed to connect to server, status: 0');
    expect(w.scripted.getUser).not.toHaveBeenCalled();
    // The key listener must be gone as well, or a later Escape would leave a scene that no longer
    // exists.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape' }));
    expect(w.onExit).not.toHaveBeenCalled();
    expect(w.sent).toHaveLength(2);
  });

  // The last column names the console method expected to be called once; null stands for no log at
  // all.
  it.each([
    ['granted after the scene ended', 'released at once', null],
    ['refused', 'a warning', 'warn'],
    ['not offered by the platform', 'an error', 'error'],
  ])('a wake lock %s gives %s', async (_case, _outcome, log) => {
    const lock = deferred<WakeLockHandle>();
    const release = vi.fn(async () => {});
    const w = setup({
      wakeLock: () => {
        // Thrown directly and not as a rejected promise, so the scene has to catch both kinds of
        // failure, and logs them differently.
        if (log === 'error') throw new Error('Screen wake lock is not available');
        return lock.promise;
      },
    });
    if (log === null) {
      // The scene ends while the lock is still being requested. A lock granted after that has
      // nobody to hold it and must be given back at once.
      w.scene.dispose();
      lock.resolve({ release });
    } else if (log === 'warn') lock.reject(new Error('NotAllowedError'));
    await w.advance(10);
    if (log === null) expect(release).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(log === 'error' ? 1 : 0);
    expect(warnings).toHaveBeenCalledTimes(log === 'warn' ? 1 : 0);
  });

  it('a failed release of the wake lock is logged', async () => {
    const w = setup();
    await w.advance(10);
    // Replaces the next release alone with a rejection; dispose does not wait for it, so the
    // failure shows up in the log a tick later.
    w.lock.release.mockRejectedValueOnce(new Error('gone'));
    w.scene.dispose();
    await w.advance(10);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'gone' }));
  });
});

describe('formatDuration', () => {
  // Seconds are rounded before they are split, so 59.5 becomes 60 and reads 1m 0s, never 60s.
  // Leading units of zero are dropped while those after the first are kept. 90061 is 86400 + 3600
  // + 60 + 1, one of each unit. Negative and non-finite values give 0s.
  it.each([
    [0, '0s'],
    [-5, '0s'],
    [Number.NaN, '0s'],
    [Number.POSITIVE_INFINITY, '0s'],
    [0.4, '0s'],
    [42.3, '42s'],
    [59.4, '59s'],
    [59.5, '1m 0s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3599.5, '1h 0m 0s'],
    [3600, '1h 0m 0s'],
    [3725.2, '1h 2m 5s'],
    [86399.6, '1d 0h 0m 0s'],
    [86400, '1d 0h 0m 0s'],
    [90061, '1d 1h 1m 1s'],
    [10 * 86400 + 86399, '10d 23h 59m 59s'],
  ])('%f seconds: %s', (seconds, text) => {
    expect(VerifierScene.formatDuration(seconds)).toBe(text);
  });
});
