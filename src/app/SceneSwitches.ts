import type { PausableScene, Scene } from '../core/Scene';
import type { TransitionCallback } from '../core/SceneTransition';
import {
  notifyGameplayStart,
  notifyGameplayStop,
  notifyLoadingStart,
  notifyLoadingStop,
  requestAdBreak,
} from '../core/portal/PortalSdk';

import type { TrackCategory } from '../core/TrackCategory';

export type { TrackCategory };

/** The race's exit may keep the live track (the editor's test drive does). */
export interface RaceScene extends PausableScene {
  dispose(clearTrack?: boolean): void;
}

export type RecordCallback<R, T> = (trackId: string | null | undefined, recording: R, time: T) => void;
export type EditorTestCallback<M, D> = (trackMetadata: M, trackData: D, onReturn: () => void) => void;

/** What a race is made with, besides the services that start-up hands its factory. */
export interface RaceArguments<M, D, O, R, T> {
  trackMetadata: M;
  trackData: D;
  category: TrackCategory;
  opponents: O[];
  best: T | null;
  onRecord: RecordCallback<R, T>;
  onExit: () => void;
  onWatch: ((trackMetadata: M, trackData: D, category: TrackCategory, replays: O[]) => void) | null;
}

/**
 * Everything the switches need from start-up: the transition, the services they touch themselves and one
 * factory per scene, each of which makes its scene with the start-up services and the callbacks given here.
 */
export interface SceneSwitchContext<M, D extends { getId(): string }, O, R, T extends { lessThan(other: T): boolean }> {
  transition: { trigger(callback: TransitionCallback): void };
  audioManager: { isAdPlaying: boolean };
  profileSlot(): number;
  getRecordTime(slot: number, trackId: string): T | null | undefined;
  setRecord(slot: number, trackId: string, time: T, recording: R): void;
  makeMainMenu(returningFromGame: boolean): Scene;
  makeCarCustomization(onBack: () => void): Scene;
  makeEditor(onExit: () => void, onTest: EditorTestCallback<M, D>): PausableScene;
  makeRace(args: RaceArguments<M, D, O, R, T>): RaceScene;
  makeReplayViewer(trackMetadata: M, trackData: D, category: TrackCategory, replays: O[], onExit: (trackMetadata: M, trackData: D, category: TrackCategory, replays: O[]) => void): Scene;
  makeVerifier(userToken: string, onExit: () => void): Scene;
  makeAdmin(userToken: string, onExit: () => void): Scene;
}

/**
 * The scene switches, closures over start-up's services, and the one current scene. Every switch runs behind
 * the fade; a newly opened editor or race stays paused while its ad break plays.
 */
export class SceneSwitches<M, D extends { getId(): string }, O, R, T extends { lessThan(other: T): boolean }> {
  private scene: Scene | null = null;
  private readonly disposed = new WeakSet<Scene>();

  constructor(private readonly context: SceneSwitchContext<M, D, O, R, T>) {}

  /** The scene the animation loop updates. */
  get current(): Scene {
    if (!this.scene) throw new Error('No current scene');
    return this.scene;
  }

  /** Start-up's first scene. */
  setFirstScene(scene: Scene): void {
    this.scene = scene;
  }

  readonly openMainMenu = (returningFromGame: boolean): void => {
    this.context.transition.trigger(() => {
      notifyGameplayStop();
      notifyLoadingStart();
      this.disposeCurrent();
      this.scene = this.context.makeMainMenu(returningFromGame);
      notifyLoadingStop();
    });
  };

  readonly openCarCustomization = (): void => {
    this.context.transition.trigger(() => {
      notifyGameplayStop();
      notifyLoadingStart();
      this.disposeCurrent();
      this.scene = this.context.makeCarCustomization(() => this.openMainMenu(false));
      notifyLoadingStop();
    });
  };

  readonly openEditor = (): void => {
    this.context.transition.trigger(() => {
      notifyLoadingStart();
      this.disposeCurrent();
      let editor: PausableScene | null = null;
      const onTest: EditorTestCallback<M, D> = (trackMetadata, trackData, onReturn) => {
        if (editor) this.startTestDrive(editor, trackMetadata, trackData, onReturn);
      };
      editor = this.context.makeEditor(() => this.exitEditor(), onTest);
      this.scene = editor;
      notifyLoadingStop();
      const opened = editor;
      opened.isPaused = true;
      return this.adBreak('start-editor', opened, () => {
        notifyGameplayStart();
        this.context.audioManager.isAdPlaying = false;
        opened.isPaused = false;
      });
    });
  };

  readonly openGame = (trackMetadata: M, trackData: D, category: TrackCategory, opponents: O[]): void => {
    this.context.transition.trigger(() => {
      notifyLoadingStart();
      this.disposeCurrent();
      const slot = this.context.profileSlot();
      const best = this.context.getRecordTime(slot, trackData.getId()) ?? null;
      const onRecord: RecordCallback<R, T> = (trackId, recording, time) => {
        if (trackId === null || trackId === undefined) return;
        const stored = this.context.getRecordTime(slot, trackId);
        if (stored === null || stored === undefined || time.lessThan(stored)) {
          this.context.setRecord(slot, trackId, time, recording);
        }
      };
      const race = this.context.makeRace({
        trackMetadata,
        trackData,
        category,
        opponents,
        best,
        onRecord,
        onExit: () => this.openMainMenu(true),
        onWatch: this.openReplayViewer,
      });
      this.scene = race;
      notifyLoadingStop();
      race.isPaused = true;
      return this.adBreak('start-game', race, () => {
        this.context.audioManager.isAdPlaying = false;
        race.isPaused = false;
      });
    });
  };

  readonly openReplayViewer = (trackMetadata: M, trackData: D, category: TrackCategory, replays: O[]): void => {
    this.context.transition.trigger(() => {
      notifyLoadingStart();
      this.disposeCurrent();
      this.scene = this.context.makeReplayViewer(trackMetadata, trackData, category, replays, this.openGame);
      notifyLoadingStop();
      notifyGameplayStart();
    });
  };

  readonly openVerifier = (userToken: string): void => {
    this.context.transition.trigger(() => {
      notifyLoadingStart();
      this.disposeCurrent();
      this.scene = this.context.makeVerifier(userToken, () => this.openMainMenu(false));
      notifyLoadingStop();
      notifyGameplayStart();
    });
  };

  readonly openAdmin = (userToken: string): void => {
    this.context.transition.trigger(() => {
      notifyLoadingStart();
      this.disposeCurrent();
      this.scene = this.context.makeAdmin(userToken, () => this.openMainMenu(false));
      notifyLoadingStop();
      notifyGameplayStart();
    });
  };

  /** The editor's exit; the editor runs it inside a transition of its own. */
  private exitEditor(): void {
    notifyGameplayStop();
    notifyLoadingStart();
    this.disposeCurrent();
    this.scene = this.context.makeMainMenu(false);
    notifyLoadingStop();
  }

  /** A race on the edited track, beside the living editor: no fade, no portal notice, no ad break. */
  private startTestDrive(editor: PausableScene, trackMetadata: M, trackData: D, onReturn: () => void): void {
    const race: RaceScene = this.context.makeRace({
      trackMetadata,
      trackData,
      category: 'custom',
      opponents: [],
      best: null,
      onRecord: () => {},
      onExit: () => {
        if (this.scene !== race) return;
        notifyGameplayStart();
        this.disposed.add(race);
        race.dispose(false);
        this.scene = editor;
        onReturn();
      },
      onWatch: null,
    });
    this.scene = race;
  }

  /**
   * The ad break of a newly opened scene. The mute always ends with the break; the rest of the completion is
   * skipped when the scene has been left meanwhile.
   */
  private adBreak(name: string, scene: Scene, onComplete: () => void): Promise<void> {
    const audio = this.context.audioManager;
    return requestAdBreak(() => (audio.isAdPlaying = true), name).then(() => {
      if (this.disposed.has(scene)) {
        audio.isAdPlaying = false;
        return;
      }
      onComplete();
    });
  }

  private disposeCurrent(): void {
    const scene = this.scene;
    if (!scene) return;
    this.disposed.add(scene);
    scene.dispose();
  }
}
