// The player's personal best on each track, one per profile slot and track, kept in step with the leaderboard
// server. Records made on a machine whose determinism state is not `Ok` are stored apart and never sent.
import type { RecordKind, StorageManager } from '../core/storage/StorageManager';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import type { ApiClient } from './ApiClient';
import { DeterminismState } from './DeterminismState';
import type { UserProfileManager } from './UserProfileManager';

export interface PersonalRecord {
  /** The server's record id of this run; undefined while the server has not confirmed it. */
  uploadId: number | undefined;
  time: FrameTime;
  recording: CarRecording;
}

/** The player's own entry on the server, as the leaderboard view hands it over. */
export interface ServerRecordEntry {
  time: FrameTime;
  /** The server's record id. */
  recordingId: number;
}

export type SyncRecordResult = 'Upload' | 'Download' | undefined;

export class RecordManager {
  private readonly storage: StorageManager;
  private readonly apiClient: ApiClient;
  private readonly userProfileManager: UserProfileManager;
  /**
   * Per slot and track, the number of requests started so far. Only the answer of the newest request for a slot and
   * track takes effect; older ones are ignored when they arrive.
   */
  private readonly requestCounters = new Map<string, number>();
  private readonly recordChangedCallbacks: (() => void)[] = [];

  constructor(storage: StorageManager, apiClient: ApiClient, userProfileManager: UserProfileManager) {
    this.storage = storage;
    this.apiClient = apiClient;
    this.userProfileManager = userProfileManager;
  }

  addRecordChangedCallback(callback: () => void): void {
    this.recordChangedCallbacks.push(callback);
  }

  removeRecordChangedCallback(callback: () => void): void {
    const index = this.recordChangedCallbacks.indexOf(callback);
    if (index >= 0) this.recordChangedCallbacks.splice(index, 1);
  }

  /**
   * Stores the run as the slot's record on the track, whatever its time (the caller decides whether it is better),
   * starts its upload in the background and tells the callbacks at once. A slot without a profile gets nothing.
   */
  setRecord(slot: number, trackId: string, time: FrameTime, recording: CarRecording): void {
    const profile = this.userProfileManager.getUserProfile(slot);
    if (!profile) return;
    this.store(slot, profile.tokenHash, trackId, undefined, time, recording);
    this.uploadRecord(slot, trackId, time, recording).catch((error: unknown) => console.warn(error));
    this.notifyRecordChanged();
  }

  /**
   * Compares the local record with the player's server entry once and uploads or downloads the better one. Gives
   * "Upload" or "Download" after that request ended (also when its answer was dropped as outdated), or undefined when
   * nothing was to be done.
   */
  async syncRecord(slot: number, trackId: string, serverEntry: ServerRecordEntry | undefined): Promise<SyncRecordResult> {
    if (this.apiClient.determinismState !== DeterminismState.Ok) return undefined;
    const local = this.getRecord(slot, trackId);
    if (local) {
      const upload = serverEntry
        ? local.uploadId !== serverEntry.recordingId && local.time.lessThan(serverEntry.time)
        : local.uploadId === undefined || (await this.wasLostByServer(slot, trackId, local));
      if (upload) {
        await this.uploadRecord(slot, trackId, local.time, local.recording);
        return 'Upload';
      }
    }
    if (serverEntry && (!local || (local.uploadId !== serverEntry.recordingId && serverEntry.time.lessThan(local.time)))) {
      await this.downloadRecord(slot, trackId, serverEntry.recordingId);
      return 'Download';
    }
    return undefined;
  }

  /**
   * Whether the server no longer holds a run it once confirmed. The player's entry is missing from the answer also
   * when a filtered leaderboard hides a run that is not verified yet, and sending that run again would make a
   * duplicate; so the server is asked for the run by its id first. It counts as lost when the server has nothing
   * under that id, or another run (a server started afresh hands its ids out again). A record that changed while
   * the server was asked, or a newer request for the slot and track, leaves the decision to that newer work.
   */
  private async wasLostByServer(slot: number, trackId: string, local: PersonalRecord): Promise<boolean> {
    const request = this.startRequest(slot, trackId);
    const [held] = await this.apiClient.getRecordings([local.uploadId!]);
    if (this.requestCounters.get(slot + '_' + trackId) !== request) return false;
    const now = this.getRecord(slot, trackId);
    if (!now || now.uploadId !== local.uploadId || !now.time.equals(local.time)) return false;
    return !held || !held.time.equals(local.time) || held.recording.serialize() !== local.recording.serialize();
  }

  getRecordTime(slot: number, trackId: string): FrameTime | undefined {
    return this.getRecord(slot, trackId)?.time;
  }

  /** The slot's record on the track for the current determinism state, or undefined. */
  getRecord(slot: number, trackId: string): PersonalRecord | undefined {
    const profile = this.userProfileManager.getUserProfile(slot);
    if (!profile) return undefined;
    const stored = this.storage.loadRecord(slot, profile.tokenHash, trackId, this.recordKind());
    if (!stored) return undefined;
    const recording = CarRecording.deserialize(stored.recording);
    if (!recording) {
      console.error(new Error('Record recording field is invalid'));
      return undefined;
    }
    return { uploadId: stored.uploadId, time: new FrameTime(stored.frames), recording };
  }

  /** Records of a machine that failed the determinism test are kept apart and never sent. */
  private recordKind(): RecordKind {
    return this.apiClient.determinismState === DeterminismState.Ok ? 'deterministic' : 'undeterministic';
  }

  private store(slot: number, tokenHash: string, trackId: string, uploadId: number | undefined, time: FrameTime, recording: CarRecording): void {
    this.storage.saveRecord(slot, tokenHash, trackId, this.recordKind(), {
      uploadId,
      frames: time.numberOfFrames,
      recording: recording.serialize(),
    });
  }

  private async uploadRecord(slot: number, trackId: string, time: FrameTime, recording: CarRecording): Promise<void> {
    if (this.apiClient.determinismState !== DeterminismState.Ok) return;
    const profile = this.userProfileManager.getUserProfile(slot);
    if (!profile) return;
    const tokenHash = profile.tokenHash;
    const request = this.startRequest(slot, trackId);
    const { uploadId } = await this.apiClient.submitLeaderboard(
      profile.token,
      profile.nickname,
      profile.carColors,
      trackId,
      time,
      recording,
    );
    if (!this.isCurrent(slot, trackId, request, profile.token)) return;
    this.store(slot, tokenHash, trackId, uploadId, time, recording);
  }

  private async downloadRecord(slot: number, trackId: string, recordId: number): Promise<void> {
    if (this.apiClient.determinismState !== DeterminismState.Ok) return;
    const profile = this.userProfileManager.getUserProfile(slot);
    if (!profile) return;
    const request = this.startRequest(slot, trackId);
    const [downloaded] = await this.apiClient.getRecordings([recordId]);
    if (!downloaded) throw new Error('Record not found');
    if (!this.isCurrent(slot, trackId, request, profile.token)) return;
    const localTime = this.getRecordTime(slot, trackId);
    if (localTime && !downloaded.time.lessThan(localTime)) return;
    this.store(slot, profile.tokenHash, trackId, recordId, downloaded.time, downloaded.recording);
    this.notifyRecordChanged();
  }

  /** Counts a new request for the slot and track and gives its number. */
  private startRequest(slot: number, trackId: string): number {
    const key = slot + '_' + trackId;
    const request = (this.requestCounters.get(key) ?? 0) + 1;
    this.requestCounters.set(key, request);
    return request;
  }

  /** The answer of the request still counts: no newer request started and the slot still holds the same token. */
  private isCurrent(slot: number, trackId: string, request: number, token: string): boolean {
    return (
      this.requestCounters.get(slot + '_' + trackId) === request &&
      this.userProfileManager.getUserProfile(slot)?.token === token
    );
  }

  private notifyRecordChanged(): void {
    for (const callback of [...this.recordChangedCallbacks]) callback();
  }
}
