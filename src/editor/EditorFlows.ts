// What the editor's top-bar buttons do besides Exit and Test: Save, Export, Load, Generate, Help and the track
// settings button. Each guards unsaved work with a question where it would throw the track away, opens its
// dialog over the hidden editor screen, and tells the editor what changed.
import type { MessageBox } from '../core/MessageBox';
import type { Localization } from '../localization/Localization';
import type { TrackBounds } from '../track/TrackBounds';
import type { TrackData } from '../track/TrackData';
import type { TrackEnvironment } from '../track/TrackEnvironment';
import type { TrackLibrary } from '../track/TrackLibrary';
import type { TrackMetadata } from '../track/TrackMetadata';
import { TrackPartId } from '../track/TrackPartId';
import { generateRandomTrack, type RandomSource, type RandomTrackTarget } from './generateRandomTrack';
import { isolatedName } from '../core/nameElements';

/** The editor as the flows see it. */
export interface EditorFlowsHost {
  readonly isSaved: boolean;
  markSaved(): void;
  /** Counts every change of the parts. */
  readonly changeCount: number;
  /** Marks the track saved when its parts have not changed since the count was taken. */
  markSavedAsOf(changeCount: number): void;
  getTrackName(): string | null;
  setTrackName(name: string | null): void;
  trackAuthor: string | null;
  /** The editor's screen, hidden behind a full-screen dialog or screen. */
  setScreenVisible(visible: boolean): void;
  /** The editor's screen takes no input while a question is shown over it. */
  setScreenInert(inert: boolean): void;
  showMessage(text: string, success: boolean): void;
  /** After the placed parts were replaced: meshes, checkpoint labels and the checkpoint order selector. */
  partsReplaced(): void;
  /** Empties undo and redo and disables both buttons. */
  clearHistory(): void;
  /** The part panels' pictures, after the environment changed. */
  refreshPartImages(): void;
  resetView(x: number, y: number, z: number): void;
}

/** The live track as the flows use it. */
export interface EditorFlowsTrack extends RandomTrackTarget {
  environment: TrackEnvironment;
  getTrackData(): TrackData;
  loadTrackData(trackData: TrackData, keepId?: boolean): unknown;
  getStart(): { x: number; y: number; z: number } | null;
  getBounds(): TrackBounds;
  generateMeshes(): void;
}

export interface Disposable {
  dispose(): void;
}

export interface SettingsDialogRequest {
  name: string | null;
  author: string | null;
  onEnvironment(environment: TrackEnvironment): void;
  onClose(name: string | null): void;
  onSave: ((name: string) => void) | null;
}

/** The track selection in editor mode: its Cancel and its chosen (or imported) track come back to the flows. */
export interface EditorTrackSelection extends Disposable {
  readonly isOpen: boolean;
  show(): void;
  hide(): void;
}

/** Makers of what the flows open; the editor gives the real dialogs, tests give their own. */
export interface EditorFlowsDialogs {
  openSettings(request: SettingsDialogRequest): Disposable;
  openExport(code: string, onClose: () => void): Disposable;
  /** The help dialog with the three part pictures (none when a part's mesh has not loaded). */
  openHelp(pictures: [Promise<string>, Promise<string>, Promise<string>], onClose: () => void): Disposable;
  partPicture(id: TrackPartId): Promise<string> | null;
  makeTrackSelection(onClose: () => void, onSelected: (trackMetadata: TrackMetadata, trackData: TrackData) => void): EditorTrackSelection;
}

export interface EditorFlowsServices {
  localization: Localization;
  messageBox: Pick<MessageBox, 'showConfirm'>;
  trackLibrary: Pick<TrackLibrary, 'saveCustomTrack' | 'checkCustomTrackNameExists'>;
  track: EditorFlowsTrack;
  /** The platform's random source, for Generate. */
  random: RandomSource;
}

type GuardQuestion =
  | 'Are you sure you want to load a new track?\n\nYour current track will be lost!'
  | 'Are you sure you want to generate a new track?\n\nYour current track will be lost!';

const pictureParts: readonly [TrackPartId, string][] = [
  [TrackPartId.Start, 'Starting point mesh is null'],
  [TrackPartId.Checkpoint, 'Checkpoint mesh is null'],
  [TrackPartId.Finish, 'Finish line mesh is null'],
];

export class EditorFlows {
  private settingsDialog: Disposable | null = null;
  private exportDialog: Disposable | null = null;
  private helpDialog: Disposable | null = null;
  private readonly trackSelection: EditorTrackSelection;

  constructor(
    private readonly services: EditorFlowsServices,
    private readonly host: EditorFlowsHost,
    private readonly dialogs: EditorFlowsDialogs,
  ) {
    this.trackSelection = dialogs.makeTrackSelection(
      () => this.closeTrackSelection(),
      (trackMetadata, trackData) => this.loadSelectedTrack(trackMetadata, trackData),
    );
  }

  /** A dialog or the track selection is up, so the editor's own keys stay off. */
  get isDialogOpen(): boolean {
    return this.settingsDialog !== null || this.exportDialog !== null || this.helpDialog !== null || this.trackSelection.isOpen;
  }

  save(): void {
    const name = this.host.getTrackName();
    if (name !== null) {
      this.saveNamed(name);
      return;
    }
    this.openSettings((chosen) => {
      this.closeSettings(chosen);
      // Naming the track here must not silently replace another custom track of that name.
      this.saveNamed(chosen);
    });
  }

  export(): void {
    if (this.host.getTrackName() !== null) {
      this.host.setScreenVisible(false);
      this.openExport();
      return;
    }
    this.openSettings((chosen) => {
      this.host.setTrackName(chosen);
      this.forgetSettings();
      this.openExport();
    });
  }

  load(): void {
    this.guard('Are you sure you want to load a new track?\n\nYour current track will be lost!', () => {
      this.trackSelection.show();
      this.host.setScreenVisible(false);
    });
  }

  generate(): void {
    this.guard('Are you sure you want to generate a new track?\n\nYour current track will be lost!', () => {
      generateRandomTrack(this.services.track, this.services.random);
      this.host.partsReplaced();
      this.host.clearHistory();
      this.host.markSaved();
    });
  }

  help(): void {
    const pictures = pictureParts.map(([id, missing]) => {
      const picture = this.dialogs.partPicture(id);
      if (picture === null) throw new Error(missing);
      return picture;
    }) as [Promise<string>, Promise<string>, Promise<string>];
    this.host.setScreenVisible(false);
    this.helpDialog = this.dialogs.openHelp(pictures, () => {
      this.helpDialog?.dispose();
      this.helpDialog = null;
      this.host.setScreenVisible(true);
    });
  }

  /** The track settings button: name, author, environment and sun, without saving. */
  trackSettings(): void {
    this.openSettings(null);
  }

  /** The track selection's choice, or a track code imported there. */
  loadSelectedTrack(trackMetadata: TrackMetadata, trackData: TrackData): void {
    const { track } = this.services;
    const environment = track.environment;
    track.loadTrackData(trackData, false);
    if (track.environment !== environment) this.host.refreshPartImages();
    this.host.partsReplaced();
    this.host.markSaved();
    this.host.clearHistory();
    this.host.setTrackName(trackMetadata.name);
    this.host.trackAuthor = trackMetadata.author;
    const start = track.getStart();
    if (start) {
      this.host.resetView(start.x, start.y, start.z);
    } else {
      // No start: the middle of the part origins, on the ground.
      const { min, max } = track.getBounds();
      this.host.resetView(min.x + Math.floor((max.x - min.x) / 2), 0, min.y + Math.floor((max.y - min.y) / 2));
    }
    this.closeTrackSelection();
  }

  setEnvironment(environment: TrackEnvironment): void {
    this.services.track.environment = environment;
    this.host.refreshPartImages();
    this.services.track.generateMeshes();
  }

  /** The editor was turned off (a test drive): the code and help dialogs go, the track selection hides. */
  closeTransientDialogs(): void {
    this.exportDialog?.dispose();
    this.exportDialog = null;
    this.helpDialog?.dispose();
    this.helpDialog = null;
    this.trackSelection.hide();
  }

  dispose(): void {
    this.closeTransientDialogs();
    this.forgetSettings();
    this.trackSelection.dispose();
  }

  /** Goes ahead at once when nothing is unsaved; otherwise after the player confirms. */
  private guard(question: GuardQuestion, proceed: () => void): void {
    if (this.host.isSaved) {
      proceed();
      return;
    }
    this.confirm(this.services.localization.get(question), proceed);
  }

  private confirm(text: string, proceed: () => void): void {
    const { localization, messageBox } = this.services;
    this.host.setScreenInert(true);
    messageBox.showConfirm(
      text,
      localization.get('Cancel'),
      localization.get('Confirm'),
      () => this.host.setScreenInert(false),
      () => {
        proceed();
        this.host.setScreenInert(false);
      },
    );
  }

  /** Saves under the name, asking first when a custom track of that name exists. */
  private saveNamed(name: string): void {
    if (!this.services.trackLibrary.checkCustomTrackNameExists(name)) {
      this.saveUnder(name);
      return;
    }
    this.confirm(this.services.localization.get('Are you sure you want to overwrite "{0}"?', [isolatedName(name)]), () => this.saveUnder(name));
  }

  /**
   * "Track saved!" shows once storage has taken the track; a track storage refused stays unsaved (so leaving still
   * asks), while storage tells the player why.
   */
  private saveUnder(name: string): void {
    const { localization, trackLibrary, track } = this.services;
    const changeCount = this.host.changeCount;
    const written = trackLibrary.saveCustomTrack({ name, author: this.host.trackAuthor }, track.getTrackData());
    if (!written) {
      this.host.showMessage(localization.get('Failed to save!'), false);
      return;
    }
    void written.then((result) => {
      if (!result.ok) {
        this.host.showMessage(localization.get('Failed to save!'), false);
        return;
      }
      this.host.showMessage(localization.get('Track saved!'), true);
      this.host.markSavedAsOf(changeCount);
    });
  }

  private openSettings(onSave: ((name: string) => void) | null): void {
    this.host.setScreenVisible(false);
    this.settingsDialog = this.dialogs.openSettings({
      name: this.host.getTrackName(),
      author: this.host.trackAuthor,
      onEnvironment: (environment) => this.setEnvironment(environment),
      onClose: (name) => this.closeSettings(name),
      onSave,
    });
  }

  private closeSettings(name: string | null): void {
    this.host.setTrackName(name);
    this.forgetSettings();
    this.host.setScreenVisible(true);
  }

  private forgetSettings(): void {
    this.settingsDialog?.dispose();
    this.settingsDialog = null;
  }

  private openExport(): void {
    const name = this.host.getTrackName() as string;
    const code = this.services.track.getTrackData().toExportString({ name, author: this.host.trackAuthor });
    this.exportDialog = this.dialogs.openExport(code, () => {
      this.exportDialog?.dispose();
      this.exportDialog = null;
      this.host.setScreenVisible(true);
    });
  }

  private closeTrackSelection(): void {
    this.host.setScreenVisible(true);
    this.trackSelection.hide();
  }
}
