// Going from one scene to the next. Every switch runs behind the fade and tells the portal that loading runs
// around the new scene; a newly opened editor or race stays paused while its ad break plays.
import type { PausableScene, Scene } from '../core/Scene';
import type { TransitionCallback } from '../core/SceneTransition';
import type { TrackCategory } from '../core/TrackCategory';
import type { SwitchPortal } from '../core/portal/PortalSdk';
import type { CarRecording } from '../racing/CarRecording';
import type { FrameTime } from '../racing/FrameTime';
import type { OpponentSettings } from '../racing/OpponentSettings';
import type { TrackData } from '../track/TrackData';
import type { TrackMetadata } from '../track/TrackMetadata';

export type { TrackCategory };

/** The race's exit may keep the live track (the editor's test drive does). */
export interface RaceScene extends PausableScene {
  dispose(clearTrack?: boolean): void;
}

export type RecordCallback = (trackId: string | null | undefined, recording: CarRecording, time: FrameTime) => void;
export type EditorTestCallback = (trackMetadata: TrackMetadata, trackData: TrackData, onReturn: () => void) => void;
/** Opens a race or a replay of the track against the runs given. */
export type TrackRunsCallback = (trackMetadata: TrackMetadata, trackData: TrackData, category: TrackCategory, runs: OpponentSettings[]) => void;

/** What a race is made with, besides the services that start-up hands its factory. */
export interface RaceArguments {
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  category: TrackCategory;
  opponents: OpponentSettings[];
  best: FrameTime | null;
  onRecord: RecordCallback;
  onExit: () => void;
  onWatch: TrackRunsCallback | null;
}

/**
 * Everything the switches need from start-up: the transition, the services they touch themselves and one
 * factory per scene, each of which makes its scene with the start-up services and the callbacks given here.
 */
export interface SceneSwitchContext {
  transition: { trigger(callback: TransitionCallback): void };
  audioManager: { isAdPlaying: boolean };
  portal: SwitchPortal;
  profileSlot(): number;
  getRecordTime(slot: number, trackId: string): FrameTime | null | undefined;
  setRecord(slot: number, trackId: string, time: FrameTime, recording: CarRecording): void;
  makeMainMenu(returningFromGame: boolean): Scene;
  makeCarCustomization(onBack: () => void): Scene;
  makeEditor(onExit: () => void, onTest: EditorTestCallback): PausableScene;
  makeRace(args: RaceArguments): RaceScene;
  makeReplayViewer(trackMetadata: TrackMetadata, trackData: TrackData, category: TrackCategory, replays: OpponentSettings[], onExit: TrackRunsCallback): Scene;
  makeVerifier(userToken: string, onExit: () => void): Scene;
  makeAdmin(userToken: string, onExit: () => void): Scene;
}

/** What a switch tells the portal besides loading. */
interface SwitchOptions {
  /** Gameplay stops before the old scene goes (for a menu), or starts once the new scene is made. */
  gameplay?: 'stop' | 'start';
  /** The new scene stays paused through an ad break of this name; gameplay may start when it ends. */
  adBreak?: { name: string; startsGameplay: boolean };
}

/** The scene switches, closures over start-up's services, and the one current scene. */
export class SceneSwitches {
  private scene: Scene | null = null;
  private readonly disposed = new WeakSet<Scene>();

  constructor(private readonly context: SceneSwitchContext) {}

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
    this.switchTo(() => this.context.makeMainMenu(returningFromGame), { gameplay: 'stop' });
  };

  readonly openCarCustomization = (): void => {
    this.switchTo(() => this.context.makeCarCustomization(() => this.openMainMenu(false)), { gameplay: 'stop' });
  };

  readonly openEditor = (): void => {
    this.switchTo(
      () => {
        let editor: PausableScene | null = null;
        const onTest: EditorTestCallback = (trackMetadata, trackData, onReturn) => {
          if (editor) this.startTestDrive(editor, trackMetadata, trackData, onReturn);
        };
        editor = this.context.makeEditor(() => this.exitEditor(), onTest);
        return editor;
      },
      { adBreak: { name: 'start-editor', startsGameplay: true } },
    );
  };

  readonly openGame: TrackRunsCallback = (trackMetadata, trackData, category, opponents) => {
    this.switchTo(
      () => {
        const slot = this.context.profileSlot();
        return this.context.makeRace({
          trackMetadata,
          trackData,
          category,
          opponents,
          best: this.context.getRecordTime(slot, trackData.getId()) ?? null,
          onRecord: this.keepRecord(slot),
          onExit: () => this.openMainMenu(true),
          onWatch: this.openReplayViewer,
        });
      },
      { adBreak: { name: 'start-game', startsGameplay: false } },
    );
  };

  readonly openReplayViewer: TrackRunsCallback = (trackMetadata, trackData, category, replays) => {
    this.switchTo(() => this.context.makeReplayViewer(trackMetadata, trackData, category, replays, this.openGame), { gameplay: 'start' });
  };

  readonly openVerifier = (userToken: string): void => {
    this.switchTo(() => this.context.makeVerifier(userToken, () => this.openMainMenu(false)), { gameplay: 'start' });
  };

  readonly openAdmin = (userToken: string): void => {
    this.switchTo(() => this.context.makeAdmin(userToken, () => this.openMainMenu(false)), { gameplay: 'start' });
  };

  /** Behind the fade, the current scene goes and the one made takes its place. */
  private switchTo(make: () => Scene, options: SwitchOptions): void {
    this.context.transition.trigger(() => this.replaceScene(make, options));
  }

  /** The editor's exit; the editor runs it inside a transition of its own. */
  private exitEditor(): void {
    this.replaceScene(() => this.context.makeMainMenu(false), { gameplay: 'stop' });
  }

  private replaceScene(make: () => Scene, { gameplay, adBreak }: SwitchOptions): Promise<void> | void {
    const { portal, audioManager } = this.context;
    if (gameplay === 'stop') portal.notifyGameplayStop();
    portal.notifyLoadingStart();
    this.disposeCurrent();
    const scene = make();
    this.scene = scene;
    portal.notifyLoadingStop();
    if (gameplay === 'start') portal.notifyGameplayStart();
    if (!adBreak) return;
    scene.isPaused = true;
    return this.adBreak(adBreak.name, scene, () => {
      if (adBreak.startsGameplay) portal.notifyGameplayStart();
      audioManager.isAdPlaying = false;
      scene.isPaused = false;
    });
  }

  /** A finish is stored when it beats the stored best of the profile slot the race began with. */
  private keepRecord(slot: number): RecordCallback {
    return (trackId, recording, time) => {
      if (trackId === null || trackId === undefined) return;
      const stored = this.context.getRecordTime(slot, trackId);
      if (stored === null || stored === undefined || time.lessThan(stored)) {
        this.context.setRecord(slot, trackId, time, recording);
      }
    };
  }

  /** A race on the edited track, beside the living editor: no fade, no portal notice, no ad break. */
  private startTestDrive(editor: PausableScene, trackMetadata: TrackMetadata, trackData: TrackData, onReturn: () => void): void {
    const race: RaceScene = this.context.makeRace({
      trackMetadata,
      trackData,
      category: 'custom',
      opponents: [],
      best: null,
      onRecord: () => {},
      onExit: () => {
        if (this.scene !== race) return;
        this.context.portal.notifyGameplayStart();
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
    return this.context.portal.requestAdBreak(() => (audio.isAdPlaying = true), name).then(() => {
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
