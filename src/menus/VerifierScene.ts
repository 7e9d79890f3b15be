// The scene in which a verifier account re-simulates leaderboard runs the server has not verified yet. The
// server hands out unverified recordings one track at a time; they wait in a backlog, each runs on one member
// of a pool of simulation clients (one per hardware thread), and the verdicts ride along with the next request.
// Nothing is drawn in 3D; the panel shows the figures.
import type { AudioManager } from '../core/AudioManager';
import type { Renderer } from '../core/Renderer';
import type { ResourceLoader } from '../core/ResourceLoader';
import type { Scene } from '../core/Scene';
import type { SettingsManager } from '../core/SettingsManager';
import type { ApiClient, RecordingVerdict } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import { VerifiedState } from '../online/VerifiedState';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import { SimulationWorkerClient, type CarCollisionSource } from '../racing/simulation/SimulationWorkerClient';
import { Terrain } from '../track/Terrain';
import type { TrackData } from '../track/TrackData';
import type { TrackLibrary } from '../track/TrackLibrary';
import type { TrackPartManager } from '../track/TrackPartManager';
import { VerifierPanel, type VerifierTrackStatus } from './VerifierPanel';
import { takeLongest } from './takeLongest';

export interface VerifierSceneServices {
  audioManager: Pick<AudioManager, 'update' | 'playUIClick'>;
  renderer: Renderer;
  apiClient: Pick<ApiClient, 'verifyRecordings' | 'getUser' | 'determinismState'>;
  trackLibrary: Pick<TrackLibrary, 'forEachTrack'>;
  trackPartManager: TrackPartManager;
  settingsManager: SettingsManager;
  resourceLoader: ResourceLoader;
  /** The car's collision model, which every validation sends. */
  carAssets: CarCollisionSource;
}

/** What the scene asks of one pool member's simulation client. */
export interface VerifierSimulation {
  validate(trackData: TrackData, recording: CarRecording, time: FrameTime): Promise<boolean>;
  dispose(): void;
}

/** A granted screen wake lock. */
export interface WakeLockHandle {
  release(): Promise<void>;
}

/** The platform around the scene; the browser's by default, a scripted one in the tests. */
export interface VerifierEnvironment {
  makeSimulation(): VerifierSimulation;
  /** Milliseconds of the wall clock. */
  wallClock(): number;
  /** A uniform random number in [0, 1). */
  random(): number;
  /** The number of hardware threads the platform reports, if any. */
  hardwareThreads: number | undefined;
  /** Runs the callback every `ms` milliseconds until the returned stopper is called. */
  every(ms: number, callback: () => void): () => void;
  /** Asks for a screen wake lock; throws where the platform has no such facility. */
  requestWakeLock(): Promise<WakeLockHandle>;
}

export interface VerifierSceneArguments {
  /** The verifier's secret token, sent with every request. */
  userToken: string;
  onExit: () => void;
  environment?: VerifierEnvironment;
}

/** The browser's timers, clock and wake lock, and pool members that each run one worker thread. */
export function browserVerifierEnvironment(services: VerifierSceneServices): VerifierEnvironment {
  const { trackPartManager, resourceLoader, carAssets } = services;
  const mountains = (trackData: TrackData) => Terrain.createMountainVertices(trackData.getBounds());
  return {
    // One thread each: the pool itself is what spreads the work over the machine's threads.
    makeSimulation: () => new SimulationWorkerClient({ realtime: false, parts: trackPartManager, loader: resourceLoader, carAssets, mountains, threads: 1 }),
    wallClock: () => Date.now(),
    random: () => Math.random(),
    hardwareThreads: navigator.hardwareConcurrency,
    every: (ms, callback) => {
      const handle = window.setInterval(callback, ms);
      return () => window.clearInterval(handle);
    },
    requestWakeLock: () => {
      const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }).wakeLock;
      if (!wakeLock) throw new Error('Screen wake lock is not available');
      return wakeLock.request('screen');
    },
  };
}

interface VerifierWorker {
  simulation: VerifierSimulation;
  isBusy: boolean;
  isDisposed: boolean;
}

interface VerifierTrack {
  id: string;
  name: string;
  data: TrackData;
  /** The track is asked for only once the wall clock is past this. */
  timeout: number;
  recordingsVerified: number;
  invalidRecordings: number;
  estimatedRemaining: number | null;
  lastEstimatedRemainingTime: number | null;
}

interface BacklogRecording {
  track: VerifierTrack;
  trackData: TrackData;
  recordingId: number;
  /** None when the server's text does not decode. */
  recording: CarRecording | undefined;
  time: FrameTime;
}

const maxPendingVerdicts = 100;
const maxBacklog = 100;
const fetchInterval = 1000;
const estimateInterval = 3600000;
const tickInterval = 10;
const restBase = 43200000;

/** A whole number, rounded to the nearest with halves up. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export class VerifierScene implements Scene {
  private readonly services: VerifierSceneServices;
  private readonly environment: VerifierEnvironment;
  private readonly userToken: string;
  private readonly panel: VerifierPanel;
  private readonly workerPool: VerifierWorker[] = [];
  private readonly verifierTracks: VerifierTrack[] = [];
  private pendingVerdicts: RecordingVerdict[] = [];
  private isFetching = false;
  private lastFetchTime: number;
  private readonly backlog: BacklogRecording[] = [];
  private isStillVerifier = true;
  /** The determinism state under which the client refused to send, until the state changes. */
  private refusedState: DeterminismState | null = null;
  private refusalMessage = '';
  private readonly stopTick: () => void;
  private isSceneDisposed = false;
  private readonly startTime: number;
  private processingCount = 0;
  private verifiedCount = 0;
  private invalidCount = 0;
  private simulatedFrames = 0;
  private maxFrames = 600000;
  private readonly threadCount: number;
  private targetThreadCount: number;
  private wakeLock: WakeLockHandle | null = null;

  constructor(services: VerifierSceneServices, args: VerifierSceneArguments) {
    this.services = services;
    this.environment = args.environment ?? browserVerifierEnvironment(services);
    this.userToken = args.userToken;
    const reported = this.environment.hardwareThreads;
    this.threadCount = reported !== undefined && Number.isSafeInteger(reported) && reported > 0 ? reported : 4;
    this.targetThreadCount = this.threadCount;
    const now = this.environment.wallClock();
    this.startTime = now;
    this.lastFetchTime = now;

    services.renderer.clear();
    this.panel = new VerifierPanel(services.audioManager, {
      threadCount: this.threadCount,
      maxFrames: this.maxFrames,
      onExit: args.onExit,
      onThreadCountChange: (count) => this.setThreadCount(count),
      onMaxFramesChange: (frames) => this.setMaxFrames(frames),
    });
    this.growPool();
    services.trackLibrary.forEachTrack((id, trackMetadata, trackData) => {
      this.verifierTracks.push({
        id,
        name: trackMetadata.name,
        data: trackData,
        timeout: now,
        recordingsVerified: 0,
        invalidRecordings: 0,
        estimatedRemaining: null,
        lastEstimatedRemainingTime: null,
      });
    });
    this.stopTick = this.environment.every(tickInterval, () => this.processBacklog());
    this.requestWakeLock();
  }

  update(dt: number): void {
    const { resourceLoader, audioManager, renderer, settingsManager } = this.services;
    if (resourceLoader.hasLoaded()) this.showStatistics();
    audioManager.update(dt, false, renderer, settingsManager);
  }

  dispose(): void {
    this.isSceneDisposed = true;
    this.panel.dispose();
    for (const worker of this.workerPool) this.disposeWorker(worker);
    this.workerPool.length = 0;
    this.stopTick();
    const lock = this.wakeLock;
    this.wakeLock = null;
    if (lock) this.releaseWakeLock(lock);
  }

  /** The text of a duration in seconds: "42s", "2m 5s", "1h 0m 0s", "1d 0h 0m 0s". */
  static formatDuration(seconds: number): string {
    if (!Number.isFinite(seconds) || seconds <= 0) return '0s';
    // Rounded as a whole first, so that a remainder never reads 60 seconds.
    const total = roundHalfUp(seconds);
    const s = total % 60;
    const m = Math.floor((total % 3600) / 60);
    const h = Math.floor((total % 86400) / 3600);
    const d = Math.floor(total / 86400);
    if (total < 60) return s + 's';
    if (total < 3600) return m + 'm ' + s + 's';
    if (total < 86400) return h + 'h ' + m + 'm ' + s + 's';
    return d + 'd ' + h + 'h ' + m + 'm ' + s + 's';
  }

  private showStatistics(): void {
    const now = this.environment.wallClock();
    const elapsed = (now - this.startTime) / 1000;
    const rate = elapsed > 0 ? this.verifiedCount / elapsed : 0;
    let total = 0;
    const statuses: VerifierTrackStatus[] = this.verifierTracks.map((track) => {
      if (track.estimatedRemaining !== null) total += track.estimatedRemaining;
      return {
        id: track.id,
        name: track.name,
        exhausted: track.timeout > now,
        recordingsVerified: track.recordingsVerified,
        invalidRecordings: track.invalidRecordings,
        estimatedRemaining: track.estimatedRemaining,
      };
    });
    this.panel.setTracks(statuses);
    let headline = 'Recordings are being verified...';
    if (!this.isStillVerifier) headline = 'Error: User is no longer a verifier';
    else if (this.refusedState !== null) headline = 'Error: ' + this.refusalMessage + '. This device has not passed its determinism checks, so nothing is verified.';
    this.panel.setText(
      [
        headline,
        '',
        'Backlog: ' + this.backlog.length,
        'Processing: ' + this.processingCount,
        'Recordings verified: ' + this.verifiedCount,
        'Invalid recordings found: ' + this.invalidCount,
        '',
        'Verifications per second: ' + (roundHalfUp(rate * 100) / 100).toFixed(2),
        'Simulated frames per second: ' + (elapsed > 0 ? Math.floor(this.simulatedFrames / elapsed) : 0),
        '',
        'Total estimated remaining: ' + total,
        'Total estimated remaining time: ' + VerifierScene.formatDuration(total / rate),
      ].join('\n'),
    );
  }

  private growPool(): void {
    while (this.workerPool.length < this.targetThreadCount) {
      this.workerPool.push({ simulation: this.environment.makeSimulation(), isBusy: false, isDisposed: false });
    }
  }

  private setThreadCount(count: number): void {
    this.targetThreadCount = count;
    this.growPool();
    while (this.workerPool.length > this.targetThreadCount) this.disposeWorker(this.workerPool.pop()!);
  }

  private disposeWorker(worker: VerifierWorker): void {
    worker.simulation.dispose();
    worker.isDisposed = true;
  }

  /** A new limit: every track may be asked for again at once, and its estimate is unknown until answered. */
  private setMaxFrames(frames: number): void {
    this.maxFrames = frames;
    const now = this.environment.wallClock();
    for (const track of this.verifierTracks) {
      track.timeout = now;
      track.estimatedRemaining = null;
    }
  }

  /** One track that may be asked for now, each equally likely; none when every track rests. */
  private pickAvailableTrack(now: number): VerifierTrack | undefined {
    const candidates = [...this.verifierTracks];
    while (candidates.length > 0) {
      const index = Math.floor(this.environment.random() * candidates.length);
      const [track] = candidates.splice(index, 1);
      if (now > track.timeout) return track;
    }
    return undefined;
  }

  private fetchRecordings(): void {
    const { apiClient } = this.services;
    const now = this.environment.wallClock();
    if (this.isFetching || this.backlog.length >= maxBacklog || Math.abs(now - this.lastFetchTime) < fetchInterval) return;
    if (this.refusedState !== null) {
      // Refused on this device: asking again, or asking the server about the account, changes nothing until
      // the state does.
      if (apiClient.determinismState === this.refusedState) return;
      this.refusedState = null;
    }
    this.isFetching = true;
    this.lastFetchTime = now;
    const track = this.pickAvailableTrack(now);
    const pending = this.pendingVerdicts;
    if (!track && !(pending.length > 0 && this.backlog.length === 0) && pending.length <= maxPendingVerdicts) {
      this.isFetching = false;
      return;
    }
    this.pendingVerdicts = [];
    const getEstimatedRemaining =
      track !== undefined && (track.lastEstimatedRemainingTime === null || Math.abs(now - track.lastEstimatedRemainingTime) >= estimateInterval);
    const state = apiClient.determinismState;
    apiClient
      .verifyRecordings(this.userToken, track?.id, this.maxFrames, getEstimatedRemaining, pending)
      .then(
        (answer) => {
          if (this.isSceneDisposed || !track) return;
          for (const item of answer.unverifiedRecordings) {
            this.backlog.push({
              track,
              trackData: track.data,
              recordingId: item.id,
              recording: CarRecording.deserialize(item.recording),
              time: new FrameTime(item.frames),
            });
          }
          if (answer.exhaustive) {
            track.timeout = now + Math.floor(restBase + this.environment.random() * restBase);
            track.estimatedRemaining = answer.unverifiedRecordings.length;
            track.lastEstimatedRemainingTime = now;
          } else if (answer.estimatedRemaining !== undefined && answer.estimatedRemaining !== null) {
            track.estimatedRemaining = answer.estimatedRemaining;
            track.lastEstimatedRemainingTime = now;
          }
        },
        (error: unknown) => {
          if (this.isSceneDisposed) return;
          if (state !== DeterminismState.Ok) {
            this.refuseLocally(state, error, pending);
            return;
          }
          console.error(error);
          this.checkStillVerifier();
        },
      )
      .finally(() => {
        this.isFetching = false;
      });
  }

  /** The client would not send: shown and logged once, and the verdicts wait for a request that can go. */
  private refuseLocally(state: DeterminismState, error: unknown, verdicts: RecordingVerdict[]): void {
    this.refusedState = state;
    this.refusalMessage = error instanceof Error ? error.message : String(error);
    this.pendingVerdicts = [...verdicts, ...this.pendingVerdicts];
    console.error(error);
  }

  private checkStillVerifier(): void {
    this.services.apiClient.getUser(this.userToken).then(
      (profile) => {
        if (profile?.isVerifier !== true) this.isStillVerifier = false;
      },
      (error: unknown) => console.warn(error),
    );
  }

  private processBacklog(): void {
    if (!this.services.resourceLoader.hasLoaded() || !this.isStillVerifier) return;
    this.fetchRecordings();
    for (const worker of this.workerPool) {
      if (worker.isBusy || this.backlog.length === 0) continue;
      worker.isBusy = true;
      const entry = takeLongest(this.backlog)!;
      if (!entry.recording) {
        this.judge(entry, false);
        worker.isBusy = false;
        continue;
      }
      this.processingCount++;
      const done = () => {
        worker.isBusy = false;
        this.processingCount--;
      };
      worker.simulation.validate(entry.trackData, entry.recording, entry.time).then(
        (valid) => {
          done();
          this.simulatedFrames += entry.time.numberOfFrames;
          this.judge(entry, valid);
        },
        (error: unknown) => {
          done();
          // A member taken out of the pool (or the scene's end) cut it short: no verdict.
          if (worker.isDisposed) return;
          throw error;
        },
      );
    }
  }

  private judge(entry: BacklogRecording, valid: boolean): void {
    const { track } = entry;
    this.verifiedCount++;
    track.recordingsVerified++;
    if (!valid) {
      this.invalidCount++;
      track.invalidRecordings++;
    }
    if (track.estimatedRemaining !== null) {
      track.estimatedRemaining = Math.max(0, track.estimatedRemaining - 1);
      if (track.estimatedRemaining === 0) track.lastEstimatedRemainingTime = null;
    }
    this.pendingVerdicts.push({ id: entry.recordingId, verifiedState: valid ? VerifiedState.Verified : VerifiedState.Invalid });
  }

  private requestWakeLock(): void {
    let request: Promise<WakeLockHandle>;
    try {
      request = this.environment.requestWakeLock();
    } catch (error) {
      console.error(error);
      return;
    }
    request.then(
      (lock) => {
        if (this.isSceneDisposed) this.releaseWakeLock(lock);
        else this.wakeLock = lock;
      },
      (error: unknown) => console.warn(error),
    );
  }

  private releaseWakeLock(lock: WakeLockHandle): void {
    lock.release().catch((error: unknown) => console.error(error));
  }
}
