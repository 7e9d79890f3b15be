// The race's opponents and their ghost cars. Each opponent's recording is simulated ahead on the non-realtime
// worker, from the start to its recorded time plus a margin, and every state is buffered; a ghost car then
// shows the buffered state of the player's own frame, so ghost and player share one clock whatever the
// worker's pace. The same simulation gives the opponent's checkpoint splits and tells whether the recording
// really finishes at its recorded time.
import type * as THREE from 'three';
import { SettingName } from '../core/SettingName';
import { Car } from './Car';
import type { CarRecording } from './CarRecording';
import { CarStateHistory } from './CarStateHistory';
import { FrameTime } from './FrameTime';
import type { OpponentSettings } from './OpponentSettings';
import type { CarState, Vector3Record } from './simulation/SimulationMessage';
import { makeReusedCarState, type ReusedCarState } from './simulation/PackedCarStates';
import type { StartTransformRecord } from './simulation/initialCarState';
import type { SimulationWorkerClient } from './simulation/SimulationWorkerClient';
import type { TrackData } from '../track/TrackData';

/** Frames simulated beyond each recorded time. */
export const ghostMarginFrames = 10000;
export const ghostVolume = 0.35;
/** From this distance to the player on (world units, one tile) a ghost is fully opaque. */
export const ghostOpacityDistance = 5;

/** An opponent's time and speed at one checkpoint index. */
export interface CheckpointSplit {
  time: FrameTime;
  speedKmh: number;
}

export interface OpponentEntry {
  /** The ghost car, while one is shown. */
  car: Car | null;
  /** The opponent's car on the non-realtime worker while its simulation runs. */
  carId: number | null;
  /** The ghost met a frame its history does not hold; hidden until the next restart. */
  hasEnded: boolean;
  loadedFrames: number;
  maxFrames: number;
  settings: OpponentSettings;
  replay: { replay: CarStateHistory; recording: CarRecording } | null;
  checkpoints: CheckpointSplit[];
}

/** What the ghosts need of the non-realtime simulation client. */
export type GhostSimulation = Pick<SimulationWorkerClient, 'createCar' | 'startCar' | 'deleteCar'>;

/** What the ghosts need of the live track, the terrain and the settings. */
export interface GhostWorld {
  track: { getStartTransform(): StartTransformRecord | null; getTrackData(): TrackData };
  terrain: { getMountainVertices(): ArrayLike<number>; getMountainOffset(): Vector3Record };
  settings: { getSettingBoolean(setting: SettingName): boolean };
  /** Makes a ghost car (a car without a simulation of its own) at the start with the opponent's recording. */
  makeCar(startTransform: StartTransformRecord, recording: CarRecording): Car;
}

export class Ghosts {
  readonly entries: OpponentEntry[];
  /**
   * Two reused states per entry, taken in turn: a ghost is fed hundreds of buffered states a frame and keeps only
   * the last (and, while it takes the next, the one before), so none needs an object of its own.
   */
  private readonly fed = new Map<OpponentEntry, { states: [ReusedCarState, ReusedCarState]; next: number }>();

  constructor(
    opponents: readonly OpponentSettings[],
    private readonly simulation: GhostSimulation,
    private readonly world: GhostWorld,
    private readonly onInvalidReplay: () => void,
  ) {
    this.entries = opponents.map((settings) => ({
      car: null,
      carId: null,
      hasEnded: false,
      loadedFrames: 0,
      maxFrames: 0,
      settings,
      replay: null,
      checkpoints: [],
    }));
  }

  /**
   * The entry with the least time, or none. Among equal times the player's own entry wins, and otherwise
   * the first in the list.
   */
  getBestOpponent(): OpponentEntry | null {
    let best: OpponentEntry | null = null;
    for (const entry of this.entries) {
      if (
        best === null ||
        entry.settings.time.lessThan(best.settings.time) ||
        (entry.settings.time.equals(best.settings.time) && entry.settings.isSelf)
      ) {
        best = entry;
      }
    }
    return best;
  }

  /**
   * A new own best: the one entry of a race without opponents, or the new settings of the first entry that
   * is the player's own. A race whose opponents do not include the player's run keeps its list.
   */
  recordOwnBest(settings: OpponentSettings): void {
    if (this.entries.length === 0) {
      this.entries.push({ car: null, carId: null, hasEnded: false, loadedFrames: 0, maxFrames: 0, settings, replay: null, checkpoints: [] });
      return;
    }
    const own = this.entries.find((entry) => entry.settings.isSelf);
    if (own) own.settings = settings;
  }

  /** Rebuilds the ghost cars at the start and simulates every opponent that has no buffered run yet. */
  loadGhosts(): void {
    if (!this.world.settings.getSettingBoolean(SettingName.GhostCarEnabled)) return;
    for (const entry of this.entries) {
      entry.car?.dispose();
      entry.car = null;
      const start = this.world.track.getStartTransform();
      if (!start) throw new Error('Start transform is null');
      if (entry.replay && entry.replay.recording !== entry.settings.recording) {
        this.stopSimulation(entry);
        entry.replay = null;
      }
      if (!entry.replay) this.startSimulation(entry, start);
      const car = this.world.makeCar(start, entry.settings.recording);
      car.setColors(entry.settings.carColors);
      car.audioVolume = ghostVolume;
      entry.car = car;
      entry.hasEnded = false;
    }
  }

  /**
   * Moves every ghost to the player's frame, feeding it each buffered state on the way so that its per-state
   * effects see every frame; step is the scene's simulation-side step.
   */
  follow(playerFrame: number, step: number, spectating: boolean): void {
    for (const entry of this.entries) {
      const car = entry.car;
      if (!car) continue;
      if (!entry.hasEnded) {
        const history = entry.replay?.replay;
        let fed = this.fed.get(entry);
        if (!fed) {
          fed = { states: [makeReusedCarState(), makeReusedCarState()], next: 0 };
          this.fed.set(entry, fed);
        }
        for (let n = car.getTime().numberOfFrames + 1; n <= playerFrame; n++) {
          const state = history?.getFrameInto(n, fed.states[fed.next]);
          fed.next = 1 - fed.next;
          if (!state) {
            entry.hasEnded = true;
            car.setVisible(false);
            break;
          }
          car.setCarState(state);
        }
        car.update(step);
      }
      car.audioVolume = entry.hasEnded || spectating ? 0 : ghostVolume;
    }
  }

  /** While the race is held the ghosts stand still and silent. */
  hold(): void {
    for (const entry of this.entries) {
      if (!entry.car) continue;
      entry.car.audioVolume = 0;
      entry.car.update(0);
    }
  }

  /** A ghost fades out where it overlaps the player and is fully opaque from one tile away. */
  updateOpacity(playerPosition: THREE.Vector3): void {
    for (const entry of this.entries) {
      if (!entry.car) continue;
      const distance = entry.car.getPosition().distanceTo(playerPosition);
      entry.car.setOpacity(Math.min(1, Math.max(0, distance / ghostOpacityDistance)));
    }
  }

  /** The frames that have arrived of the simulations still running, or null when none runs. */
  simulatingFrames(): number | null {
    let frames: number | null = null;
    for (const entry of this.entries) if (entry.carId !== null) frames = (frames ?? 0) + entry.loadedFrames;
    return frames;
  }

  /** How much of the opponents' simulations has arrived: 1 when there is nothing to load. */
  getLoadingFraction(): number {
    let loaded = 0;
    let total = 0;
    for (const entry of this.entries) {
      loaded += entry.loadedFrames;
      total += entry.maxFrames;
    }
    return total === 0 ? 1 : loaded / total;
  }

  /** After the ghosts' simulation failed: a ghost not simulated to its end is simulated afresh at the next load. */
  dropUnfinishedSimulations(): void {
    for (const entry of this.entries) {
      if (entry.carId === null) continue;
      this.stopSimulation(entry);
      entry.replay = null;
    }
  }

  dispose(): void {
    for (const entry of this.entries) {
      entry.car?.dispose();
      entry.car = null;
      this.stopSimulation(entry);
      entry.replay = null;
    }
  }

  private stopSimulation(entry: OpponentEntry): void {
    if (entry.carId === null) return;
    const id = entry.carId;
    entry.carId = null;
    this.simulation.deleteCar(id);
  }

  private startSimulation(entry: OpponentEntry, start: StartTransformRecord): void {
    const recordedFrames = entry.settings.time.numberOfFrames;
    const target = recordedFrames + ghostMarginFrames;
    const history = new CarStateHistory();
    const checkpoints: CheckpointSplit[] = [];
    let splitCounter = 0;
    const replay = { replay: history, recording: entry.settings.recording };
    const onState = (state: CarState) => {
      // A simulation dropped for new settings may still deliver the rest of its batch.
      if (entry.replay !== replay) return;
      history.push(state);
      if (state.nextCheckpointIndex > splitCounter) {
        checkpoints.push({ time: new FrameTime(state.frames), speedKmh: state.speedKmh });
        splitCounter = state.nextCheckpointIndex;
      }
      if (state.frames >= target && entry.carId !== null) {
        if (state.finishFrames === null || state.finishFrames !== recordedFrames) this.onInvalidReplay();
        this.stopSimulation(entry);
      }
      entry.loadedFrames = state.frames;
      entry.maxFrames = target;
    };
    const terrain = this.world.terrain;
    const first = this.simulation.createCar(
      start,
      terrain.getMountainVertices(),
      terrain.getMountainOffset(),
      this.world.track.getTrackData(),
      entry.settings.recording,
      onState,
    );
    entry.replay = replay;
    entry.checkpoints = checkpoints;
    history.push(first);
    this.simulation.startCar(first.id, new FrameTime(target));
    entry.carId = first.id;
    entry.loadedFrames = 0;
    entry.maxFrames = target;
  }
}
