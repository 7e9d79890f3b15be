/*
 * Checks the main-thread side of the simulation protocol, with in-memory ports in place of
 * workers, so no thread and no physics runs. Requests made on the client end up in a port's
 * `posted` list, and each test plays the worker by sending results, states or failures back
 * through that port. Delivery is synchronous: a car callback has run by the time `send` returns,
 * while promise results still have to be awaited. The car's collision triangles sit in one
 * module-level object that the hooks fill before each test and empty after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceLoader } from '../../core/ResourceLoader';
import { FrameTime } from '../FrameTime';
import { CarRecording } from '../CarRecording';
import type { TrackData } from '../../track/TrackData';
import { SimulationWorkerClient, type SimulationWorkerPort } from './SimulationWorkerClient';
import { SimulationMessageType, type CarState, type MessageFromWorker, type MessageToWorker } from './SimulationMessage';
import { createInitialCarState } from './initialCarState';
import { packStates } from './PackedCarStates';

/**
 * Records what the client posts, in order, and lets a test answer by hand. Nothing replies by
 * itself, so a request stays pending until the test calls `send`, `crash` or `sendUnreadable`, or
 * until the client ends it.
 */
class FakePort implements SimulationWorkerPort {
  readonly posted: MessageToWorker[] = [];
  private messageListeners: ((event: { data: MessageFromWorker }) => void)[] = [];
  private errorListeners: ((event: unknown) => void)[] = [];
  terminated = false;
  postMessage(message: MessageToWorker): void {
    this.posted.push(message);
  }
  private unreadableListeners: ((event: unknown) => void)[] = [];
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: any): void {
    if (type === 'message') this.messageListeners.push(listener);
    else if (type === 'error') this.errorListeners.push(listener);
    else this.unreadableListeners.push(listener);
  }
  /**
   * Only `message` listeners can be taken off; the error listeners stay for the life of the port.
   * Filtering builds a new array, so a loop already running over the old one is not disturbed.
   */
  removeEventListener(_type: 'message', listener: any): void {
    this.messageListeners = this.messageListeners.filter((l) => l !== listener);
  }
  /**
   * Sets a flag and nothing more: `send` still reaches whatever listeners are left. The failure
   * test relies on this to deliver states from a worker that has already been terminated.
   */
  terminate(): void {
    this.terminated = true;
  }
  send(data: MessageFromWorker): void {
    // Walks a copy, so a listener added while the message is being handled does not receive that
    // same message.
    for (const l of [...this.messageListeners]) l({ data });
  }
  crash(message: string): void {
    for (const l of this.errorListeners) l({ message });
  }
  /**
   * The event carries no `message` text, unlike the one from `crash`, so the reason the client
   * reports here has to be its own wording.
   */
  sendUnreadable(): void {
    for (const l of this.unreadableListeners) l({});
  }
}

/**
 * Offers just the two methods these tests need, hence the cast. With `hasStart` false the start
 * transform is null, which makes a validation resolve to false without asking the worker.
 */
const fakeTrack = (hasStart = true) =>
  ({
    toSaveString: () => 'SAVE',
    getStartTransform: () => (hasStart ? { position: { x: 0, y: 1, z: 2 }, quaternion: { x: 0, y: 0, z: 0, w: 1 } } : null),
  }) as unknown as TrackData;

const start = { position: { x: 1, y: 2, z: 3 }, quaternion: { x: 0, y: 0, z: 0, w: 1 } };

/**
 * `packStates` needs complete records, so a full initial state is built and only the frame number
 * replaced; the tests then recognise a state by its car and frame alone.
 */
function stateOf(id: number, frames: number): CarState {
  return { ...createInitialCarState(id, start, 0.17, 0.17), frames };
}

/** The car assets the clients read the collision triangles from. */
const carResources: { collisionShapeVertices: number[] | null } = { collisionShapeVertices: null };

/**
 * The default factory hands out the same port on each call, which suits tests that need one
 * worker. A test whose worker gets replaced passes its own factory and keeps its own list of
 * ports; the returned `port` is then not the one in use.
 */
function makeClient(port = new FakePort(), workerFactory: () => FakePort = () => port) {
  const loader = new ResourceLoader();
  const parts = { getPhysicsParts: () => [{ id: 0, vertices: [0, 0, 0, 1, 0, 0, 0, 0, 1], detector: null, startOffset: null }] };
  const client = new SimulationWorkerClient({
    realtime: true,
    parts,
    loader,
    carAssets: carResources,
    mountains: () => ({ vertices: [1, 2, 3], offset: { x: 0, y: -1, z: 0 } }),
    workerFactory,
  });
  return { client, port };
}

describe('SimulationWorkerClient', () => {
  beforeEach(() => {
    carResources.collisionShapeVertices = [0, 0, 0, 1, 0, 0, 0, 1, 0];
  });
  // The hook also runs after a failed test, so neither fake timers nor a changed collision mesh
  // can leak into the next one.
  afterEach(() => {
    carResources.collisionShapeVertices = null;
    vi.useRealTimers();
  });

  it('sends Init once loading has completed, and at once when it already has', () => {
    const port = new FakePort();
    const loader = new ResourceLoader();
    loader.addResource();
    new SimulationWorkerClient({ realtime: false, parts: { getPhysicsParts: () => [] }, loader, carAssets: carResources, workerFactory: () => port });
    // One resource is still outstanding, so the client must hold Init back; the `loadedResource`
    // call below completes the loader and releases it.
    expect(port.posted).toEqual([]);
    loader.loadedResource();
    expect(port.posted).toEqual([{ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: [] }]);
    const { port: second } = makeClient();
    expect(second.posted[0].messageType).toBe(SimulationMessageType.Init);
  });

  it('numbers cars and validations from one counter; a track without a start takes no id', async () => {
    const { client, port } = makeClient();
    const state = client.createCar(start, [1, 2, 3], { x: 4, y: 5, z: 6 }, fakeTrack(), null, () => {});
    expect(state.id).toBe(0);
    expect(state.frames).toBe(0);
    expect(state.position).toEqual(start.position);
    // Car 0 has been created by now. This validation resolves to false without using up a number,
    // which is why the next Verify carries id 1 and not 2.
    await expect(client.validate(fakeTrack(false), new CarRecording(), new FrameTime(10))).resolves.toBe(false);
    const pending = client.validate(fakeTrack(), new CarRecording(), new FrameTime(1234));
    const verify = port.posted.at(-1) as any;
    expect(verify.messageType).toBe(SimulationMessageType.Verify);
    expect(verify.carId).toBe(1);
    expect(verify.targetFrames).toBe(1234);
    expect(verify.mountainVertices).toEqual([1, 2, 3]);
    // An answer for another id must leave the validation waiting. Were it accepted, `pending`
    // would settle to false here and the true result on the next line would come too late.
    port.send({ messageType: SimulationMessageType.VerifyResult, carId: 0, result: false });
    port.send({ messageType: SimulationMessageType.VerifyResult, carId: 1, result: true });
    await expect(pending).resolves.toBe(true);
  });

  it('leaves out absent optional fields', () => {
    const { client, port } = makeClient();
    client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, () => {});
    const create = port.posted.at(-1)!;
    // Tests for the key itself, since `toEqual` would treat a key holding undefined as absent.
    expect('carRecording' in create).toBe(false);
    expect(create).toMatchObject({ trackData: 'SAVE', carId: 0, carMassOffset: expect.any(Number) });
    client.startCar(0);
    expect('targetSimulationTimeFrames' in port.posted.at(-1)!).toBe(false);
    client.startCar(0, new FrameTime(15000));
    expect(port.posted.at(-1)).toEqual({ messageType: SimulationMessageType.StartCar, carId: 0, targetSimulationTimeFrames: 15000 });
    client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), new CarRecording(), () => {});
    expect(typeof (port.posted.at(-1) as any).carRecording).toBe('string');
  });

  it('passes each car only its own states, and a car deleted mid-batch gets the rest of that batch only', () => {
    const { client, port } = makeClient();
    const seenA: number[] = [];
    const seenB: number[] = [];
    const a = client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, (s) => {
      seenA.push(s.frames);
      // Deletes from inside the callback, at frame 2 of a batch that also holds frame 3 for this
      // car. Frame 3 still arrives, while frame 4, sent in the next batch, does not, giving 1, 2,
      // 3. Using `a` here is fine because the callback first runs on `send`, after `createCar` has
      // returned.
      if (s.frames === 2) client.deleteCar(a.id);
    });
    client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, (s) => seenB.push(s.frames));
    port.send({ messageType: SimulationMessageType.UpdateResult, carStates: packStates([stateOf(0, 1), stateOf(1, 1), stateOf(0, 2), stateOf(0, 3), stateOf(1, 2)]) });
    port.send({ messageType: SimulationMessageType.UpdateResult, carStates: packStates([stateOf(0, 4), stateOf(1, 3)]) });
    expect(seenA).toEqual([1, 2, 3]);
    expect(seenB).toEqual([1, 2, 3]);
    expect(port.posted.at(-1)).toEqual({ messageType: SimulationMessageType.DeleteCar, carId: 0 });
    expect(() => client.deleteCar(0)).toThrow('Deleting non-existant car');
    expect(port.posted.at(-1)).toEqual({ messageType: SimulationMessageType.DeleteCar, carId: 0 });
  });

  it('spreads the cars of a client that simulates ahead over its two threads, each car on one of them', async () => {
    const ports = [new FakePort(), new FakePort()];
    let made = 0;
    const parts = { getPhysicsParts: () => [] };
    const client = new SimulationWorkerClient({
      realtime: false,
      parts,
      loader: new ResourceLoader(),
      carAssets: carResources,
      mountains: () => ({ vertices: [1, 2, 3], offset: { x: 0, y: 0, z: 0 } }),
      workerFactory: () => ports[made++],
      threads: 2,
    });
    // Each thread needs an Init of its own: a simulation core without part physics builds no
    // track, so it would create no car and answer each validation with false.
    expect(ports.map((p) => p.posted.map((m) => m.messageType))).toEqual([[SimulationMessageType.Init], [SimulationMessageType.Init]]);
    const seen: string[] = [];
    const a = client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, (s) => seen.push(`a${s.frames}`));
    const b = client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, (s) => seen.push(`b${s.frames}`));
    client.startCar(b.id, new FrameTime(10));
    client.controlCar(a.id, true, false, false, false, false);
    expect(ports[0].posted.map((m) => m.messageType)).toEqual([SimulationMessageType.Init, SimulationMessageType.CreateCar, SimulationMessageType.ControlCar]);
    expect(ports[1].posted.map((m) => m.messageType)).toEqual([SimulationMessageType.Init, SimulationMessageType.CreateCar, SimulationMessageType.StartCar]);
    ports[1].send({ messageType: SimulationMessageType.UpdateResult, carStates: packStates([stateOf(b.id, 1), stateOf(b.id, 2)]) });
    ports[0].send({ messageType: SimulationMessageType.UpdateResult, carStates: packStates([stateOf(a.id, 1)]) });
    expect(seen).toEqual(['b1', 'b2', 'a1']);
    // A deleted car frees its thread for the next one; the determinism test goes to the first thread only.
    client.deleteCar(a.id);
    // With `a` deleted the first thread has no car left while the second still runs `b`, so `c`
    // goes to the first.
    const c = client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, () => {});
    expect(ports[0].posted.at(-1)).toMatchObject({ messageType: SimulationMessageType.CreateCar, carId: c.id });
    void client.testDeterminism();
    expect(ports[0].posted.at(-1)!.messageType).toBe(SimulationMessageType.TestDeterminism);
    expect(ports[1].posted.some((m) => m.messageType === SimulationMessageType.TestDeterminism)).toBe(false);
    client.dispose();
    expect(ports.every((p) => p.terminated)).toBe(true);
  });

  it('answers every pending determinism test from the first result', async () => {
    const { client, port } = makeClient();
    const first = client.testDeterminism();
    const second = client.testDeterminism();
    port.send({ messageType: SimulationMessageType.DeterminismResult, isDeterminstic: true });
    // The first result has already settled both requests with true, so this contrary one finds
    // nobody waiting and changes nothing.
    port.send({ messageType: SimulationMessageType.DeterminismResult, isDeterminstic: false });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it.each([
    ['without a part manager', 'TrackPartManager is not initialized', false],
    ['before the car model is loaded', 'Car collision model not loaded', true],
  ])('refuses to create cars or validate %s', async (_case, message, withParts) => {
    carResources.collisionShapeVertices = null;
    const port = new FakePort();
    const client = withParts ? makeClient(port).client : new SimulationWorkerClient({ realtime: true, parts: null, loader: null, carAssets: carResources, workerFactory: () => port });
    // Counted rather than assumed to be zero, because the client made with parts has already
    // posted its Init. The refusals must add nothing to it: `createCar` throws at once, while
    // `validate` reports the same text through a rejected promise.
    const before = port.posted.length;
    expect(() => client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, () => {})).toThrow(message);
    await expect(client.validate(fakeTrack(), new CarRecording(), new FrameTime(5))).rejects.toThrow(message);
    expect(port.posted.length).toBe(before);
  });

  it('rejects a waiting validation within 10 ms of disposal', async () => {
    vi.useFakeTimers();
    const { client, port } = makeClient();
    const pending = client.validate(fakeTrack(), new CarRecording(), new FrameTime(5));
    // The handler is attached before the disposal, so the rejection that falls due while the
    // timers advance is never left unhandled.
    const outcome = pending.catch((e: Error) => e.message);
    client.dispose();
    expect(port.terminated).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    await expect(outcome).resolves.toBe('Simulation has been disposed');
  });

  it.each([
    ['crashes', (port: FakePort, client: SimulationWorkerClient) => (void client, port.crash('boom')), 'boom'],
    ['sends a message that cannot be read', (port: FakePort) => port.sendUnreadable(), 'unreadable message'],
    ['stops answering', (_port: FakePort, client: SimulationWorkerClient) => client.recover('no answer'), 'no answer'],
  ])('ends every request and starts a new, initialised worker when the worker %s', async (_label, failure, reason) => {
    // Collects one port per worker made: `ports[0]` is the worker that fails and `ports[1]` its
    // replacement.
    const ports: FakePort[] = [];
    const { client } = makeClient(undefined, () => {
      ports.push(new FakePort());
      return ports.at(-1)!;
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    client.addFailureListener((why) => heard.push(why));
    const states: number[] = [];
    const car = client.createCar(start, [], { x: 0, y: 0, z: 0 }, fakeTrack(), null, (state) => states.push(state.frames));
    const test = client.testDeterminism();
    const validation = client.validate(fakeTrack(), new CarRecording(), new FrameTime(5)).catch((e: Error) => e.message);
    failure(ports[0], client);
    // The two kinds of request end differently: a determinism test resolves to false, while a
    // validation rejects, so a broken worker is not mistaken for a recording that failed to
    // verify.
    await expect(test).resolves.toBe(false);
    await expect(validation).resolves.toBe('Simulation worker failed');
    expect(errors).toHaveBeenCalledWith('Simulation worker failed: ' + reason);
    expect(heard).toEqual([reason]);
    expect(ports[0].terminated).toBe(true);
    // The old worker's late states reach nobody; its car is gone without a complaint.
    ports[0].send({ messageType: SimulationMessageType.UpdateResult, carStates: packStates([stateOf(car.id, 9)]) } as MessageFromWorker);
    expect(states).toEqual([]);
    // Must not throw, although deleting a car twice does: the owner of a car lost with its worker
    // cannot know that it is gone.
    client.deleteCar(car.id);
    // The next request goes to a new worker, which was given the initialisation first.
    const next = client.validate(fakeTrack(), new CarRecording(), new FrameTime(5));
    expect(ports).toHaveLength(2);
    expect(ports[1].posted.map((m) => m.messageType)).toEqual([SimulationMessageType.Init, SimulationMessageType.Verify]);
    // The id is read from the posted message, so the test does not depend on how numbering
    // continues after a failure.
    const sent = ports[1].posted.at(-1) as { carId: number };
    ports[1].send({ messageType: SimulationMessageType.VerifyResult, carId: sent.carId, result: true } as MessageFromWorker);
    await expect(next).resolves.toBe(true);
    errors.mockRestore();
  });

  it('gives up workers that fail again and again, and refuses requests at once from then on', async () => {
    const ports: FakePort[] = [];
    const client = new SimulationWorkerClient({
      realtime: true,
      parts: null,
      loader: null,
      carAssets: carResources,
      workerFactory: () => {
        ports.push(new FakePort());
        return ports.at(-1)!;
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Four rounds of one request and one crash use up four workers. The fifth request below must
    // resolve to false without the factory being called again, so the count stays at 4.
    for (let i = 0; i < 4; i++) {
      void client.testDeterminism();
      ports.at(-1)!.crash('no script');
    }
    expect(ports).toHaveLength(4);
    await expect(client.testDeterminism()).resolves.toBe(false);
    expect(ports).toHaveLength(4);
    errors.mockRestore();
  });

  it('keeps nothing of a validation or determinism test once it has settled', async () => {
    vi.useFakeTimers();
    const { client, port } = makeClient();
    const held = () => {
      // Looks into private fields, because a leftover handler would show in no result; renaming
      // either field in the client breaks this test.
      const internals = client as unknown as { failureHandlers: unknown[]; listeners: unknown[] };
      return [internals.failureHandlers.length, internals.listeners.length];
    };
    const answers: Promise<boolean>[] = [];
    for (let i = 0; i < 50; i++) {
      answers.push(client.validate(fakeTrack(), new CarRecording(), new FrameTime(5)));
      const sent = port.posted.at(-1) as { carId: number };
      // Alternates true and false, so both outcomes are shown to release their handler and
      // listener.
      port.send({ messageType: SimulationMessageType.VerifyResult, carId: sent.carId, result: i % 2 === 0 });
    }
    const test = client.testDeterminism();
    port.send({ messageType: SimulationMessageType.DeterminismResult, isDeterminstic: true });
    await Promise.all([...answers, test]);
    expect(held()).toEqual([0, 0]);

    // One still waiting holds its handler until the disposal ends it.
    const waiting = client.validate(fakeTrack(), new CarRecording(), new FrameTime(5)).catch((e: Error) => e.message);
    // One failure handler and one message listener belong to the waiting validation; both must be
    // gone again once the disposal has rejected it.
    expect(held()).toEqual([1, 1]);
    client.dispose();
    await vi.advanceTimersByTimeAsync(10);
    await expect(waiting).resolves.toBe('Simulation has been disposed');
    expect(held()).toEqual([0, 0]);
  });
});
