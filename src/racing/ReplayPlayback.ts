// The replay viewer's playback, apart from drawing and the overlay: every replay is simulated anew on the
// non-realtime worker into its own state buffer, up to one end frame shared by all, and playback shows every
// car at the same frame of that buffer. Playback never waits on the worker inside a frame: it only reads what
// the buffers already hold, and stands (silent) while the slowest buffer is behind the playback time.
import { DeterministicMath } from '../core/math/DeterministicMath';
import type { CarRecording } from './CarRecording';
import { CarStateHistory } from './CarStateHistory';
import { FrameTime } from './FrameTime';
import type { GhostSimulation } from './Ghosts';
import type { OpponentSettings } from './OpponentSettings';
import type { CarState, Vector3Record } from './simulation/SimulationMessage';
import type { StartTransformRecord } from './simulation/initialCarState';
import type { TrackData } from '../track/TrackData';

/** Frames simulated past the slowest replay. */
export const replayMarginFrames = 10000;
/** Forward moves up to this many frames feed the cars every state on the way; longer ones jump. */
export const maxStepFrames = 1000;

/** What playback needs of a car shown for a replay (a car without a simulation of its own). */
export interface ReplayCar {
  getTime(): FrameTime;
  setCarState(state: CarState): void;
  update(dt: number): void;
  updateCameras(dt: number): void;
  set audioVolume(volume: number);
  set notificationAudioEnabled(enabled: boolean);
  dispose(): void;
}

/** Where the replays are simulated: the live track's data and the terrain's mountain ring. */
export interface ReplayWorld {
  startTransform: StartTransformRecord;
  mountainVertices: ArrayLike<number>;
  mountainOffset: Vector3Record;
  trackData: TrackData;
}

export interface ReplayEntry<C extends ReplayCar> {
  /** The buffered states of this replay, frame 0 first, without gaps. */
  replay: CarStateHistory;
  /** The frame at which each checkpoint index was taken, as the simulation reaches it. */
  checkpointTimes: FrameTime[];
  /** The worker car still simulating this replay; none once it reached the end frame or was deleted. */
  carId: number | null;
  car: C;
  settings: OpponentSettings;
}

/** What one update decided for the cars. */
export interface PlaybackStep {
  /** The step the cars and the sky take: the real dt while playing, 0 while paused, dragging or loading. */
  carsDt: number;
  /** The frame up to which every replay is simulated. */
  loaded: FrameTime;
  /** Playback reached the end time in this update and paused. */
  reachedEnd: boolean;
}

/** The frame of a playback time in seconds: to the nearest whole frame, halves upwards. */
export function frameOfTime(seconds: number): number {
  return DeterministicMath.round(seconds * 1000);
}

export class ReplayPlayback<C extends ReplayCar> {
  readonly entries: ReplayEntry<C>[];
  /** The index of the followed entry. */
  followedIndex = 0;
  paused = false;
  /** The playback time in seconds. */
  playbackTime = 0;
  readonly endFrames: number;
  readonly endTime: number;

  /**
   * makeCar makes the shown car of replay i; onCheckpointTimes tells of a new checkpoint time of an entry.
   * Every replay's simulation starts at once.
   */
  constructor(
    replays: readonly OpponentSettings[],
    private readonly simulation: GhostSimulation,
    world: ReplayWorld,
    makeCar: (settings: OpponentSettings, index: number) => C,
    private readonly onCheckpointTimes: (index: number, times: readonly FrameTime[]) => void,
  ) {
    this.endFrames = Math.max(...replays.map((r) => r.time.numberOfFrames + replayMarginFrames));
    this.endTime = this.endFrames / 1000;
    this.entries = replays.map((settings, index) => {
      const car = makeCar(settings, index);
      car.notificationAudioEnabled = index === this.followedIndex;
      return this.simulate(settings, car, index, world);
    });
  }

  get followed(): ReplayEntry<C> {
    return this.entries[this.followedIndex];
  }

  /** The frame up to which every replay is simulated. */
  getLoadedFrame(): FrameTime {
    let loaded = Infinity;
    for (const entry of this.entries) loaded = Math.min(loaded, entry.replay.getLastFrame().numberOfFrames);
    return new FrameTime(loaded);
  }

  /** Follows the next replay, wrapping after the last; only the followed car plays checkpoint and finish sounds. */
  switchFollowed(): ReplayEntry<C> {
    this.followedIndex = (this.followedIndex + 1) % this.entries.length;
    this.entries.forEach((entry, i) => (entry.car.notificationAudioEnabled = i === this.followedIndex));
    return this.followed;
  }

  /** Moves playback to the given time, clamped to the replays, and every car to its frame where buffered. */
  seek(time: FrameTime): number {
    this.playbackTime = Math.min(this.endTime, Math.max(0, time.time));
    const frame = frameOfTime(this.playbackTime);
    this.seekAllCarsToFrame(frame);
    for (const entry of this.entries) entry.car.update(0);
    return frame;
  }

  /** The reset keys: back to the start, paused or not as before. Nothing is simulated again. */
  rewind(): void {
    this.playbackTime = 0;
  }

  /** Advances the playback time by dt unless paused, dragging or waiting for the buffers, and brings the cars to it. */
  advance(dt: number, dragging: boolean): PlaybackStep {
    const loaded = this.getLoadedFrame();
    let carsDt = 0;
    let reachedEnd = false;
    if (!this.paused && !dragging) {
      const target = Math.min(this.endTime, this.playbackTime + dt);
      // Playback waits for the slowest buffer; it never advances by less than the whole dt.
      if (loaded.time >= target) {
        this.playbackTime = target;
        if (target === this.endTime) {
          this.paused = true;
          reachedEnd = true;
        }
        carsDt = dt;
      }
    }
    const volume = carsDt > 0 ? 1 : 0;
    for (const entry of this.entries) entry.car.audioVolume = volume;

    const shown = Math.min(frameOfTime(this.playbackTime), loaded.numberOfFrames);
    const current = this.followed.car.getTime().numberOfFrames;
    if (dragging || shown < current || shown > current + maxStepFrames) {
      this.seekAllCarsToFrame(shown);
    } else {
      // Every intermediate state reaches every car, so sounds, skid marks and smoke stay continuous.
      for (let n = current + 1; n <= shown; n++) this.seekAllCarsToFrame(n);
    }
    return { carsDt, loaded, reachedEnd };
  }

  updateCars(dt: number): void {
    for (const entry of this.entries) {
      entry.car.update(dt);
      entry.car.updateCameras(dt);
    }
  }

  dispose(): void {
    for (const entry of this.entries) {
      this.stopSimulation(entry);
      entry.car.dispose();
    }
  }

  /** A car whose buffer does not reach the frame yet keeps its state. */
  private seekAllCarsToFrame(frame: number): void {
    for (const entry of this.entries) {
      if (entry.car.getTime().numberOfFrames === frame) continue;
      const state = entry.replay.getFrame(frame);
      if (state) entry.car.setCarState(state);
    }
  }

  private stopSimulation(entry: ReplayEntry<C>): void {
    if (entry.carId === null) return;
    const id = entry.carId;
    entry.carId = null;
    this.simulation.deleteCar(id);
  }

  private simulate(settings: OpponentSettings, car: C, index: number, world: ReplayWorld): ReplayEntry<C> {
    const history = new CarStateHistory();
    const entry: ReplayEntry<C> = { replay: history, checkpointTimes: [], carId: null, car, settings };
    let lastCheckpointIndex = 0;
    const onState = (state: CarState) => {
      history.push(state);
      if (entry.carId !== null && state.frames >= this.endFrames) this.stopSimulation(entry);
      // A state may take more than one index at once; it adds one time.
      if (state.nextCheckpointIndex > lastCheckpointIndex) {
        entry.checkpointTimes.push(new FrameTime(state.frames));
        this.onCheckpointTimes(index, entry.checkpointTimes);
      }
      lastCheckpointIndex = state.nextCheckpointIndex;
    };
    const recording: CarRecording = settings.recording;
    const first = this.simulation.createCar(world.startTransform, world.mountainVertices, world.mountainOffset, world.trackData, recording, onState);
    history.push(first);
    lastCheckpointIndex = first.nextCheckpointIndex;
    this.simulation.startCar(first.id, new FrameTime(this.endFrames));
    entry.carId = first.id;
    return entry;
  }
}
