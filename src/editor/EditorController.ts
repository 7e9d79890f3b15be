// The track editor proper: its screen, its camera, its input (`EditorInput`: mouse, touch, keyboard and wheel),
// and once a frame the keyboard camera and one editing step. The editing itself is the `EditingModel`; the part
// panels, the side toolbar, the selectors and the dialogs plug in through the selection, the events and the
// screen's buttons.
import * as THREE from 'three';
import type { AudioManager } from '../core/AudioManager';
import type { Clock } from '../core/Clock';
import type { MessageBox } from '../core/MessageBox';
import { Renderer } from '../core/Renderer';
import type { SceneTransition } from '../core/SceneTransition';
import type { SettingsManager } from '../core/SettingsManager';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import type { CheckpointOrderLabels } from '../track/CheckpointOrderLabels';
import { formatThousands } from '../menus/formatThousands';
import { maxTrackParts } from '../track/PlacedPart';
import { RotationAxis } from '../track/RotationAxis';
import type { Track } from '../track/Track';
import type { TrackPartCategory } from '../track/TrackPartCategory';
import { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartManager } from '../track/TrackPartManager';
import { EditingModel } from './EditingModel';
import { EditorCamera } from './EditorCamera';
import { EditorInput } from './EditorInput';
import { EditorPreview, type PreviewRenderer } from './EditorPreview';
import { EditorScreen, type MessageTimers } from './EditorScreen';
import { CheckpointOrderSelector } from './CheckpointOrderSelector';
import { EditorPartPanels } from './EditorPartPanels';
import { EditorSideToolbar } from './EditorSideToolbar';
import { HeightSelector } from './HeightSelector';
import type { PartSelectorEntry } from './PartSelectorEntry';
import type { MeshThumbnailRenderer } from './renderMeshThumbnail';
import { heightOffsetOf, rawHoverFromGroundHit, snapHoverCell, type TilePosition } from './hoverCell';

/** What the editor needs of the renderer. */
export interface EditorRenderer extends PreviewRenderer {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly camera: THREE.Camera;
  setCamera(camera: THREE.Camera): void;
}

/** The services the editor uses, made once at start-up and shared. */
export interface EditorControllerServices {
  localization: Localization;
  audioManager: AudioManager;
  renderer: EditorRenderer;
  sceneTransition: Pick<SceneTransition, 'triggerWhenFree'>;
  track: Track;
  trackPartManager: TrackPartManager;
  /** The current profile's nickname is the default author. */
  userProfileManager: { getCurrentUserProfile(): { nickname: string } };
  messageBox: Pick<MessageBox, 'isOpen' | 'showConfirm'>;
  touchModeDetector: Pick<TouchModeDetector, 'touchEnabled' | 'addChangeListener' | 'removeChangeListener'>;
  settingsManager: Pick<SettingsManager, 'checkKeyBinding'>;
  /** Monotonic milliseconds (the edit sound's spacing). */
  clock: Clock;
}

/** The page's timers, wall clock, overlay layer and label factory, so that tests can hold them. */
export interface EditorEnvironment {
  /** Wall-clock milliseconds. */
  wallClock(): number;
  timers: MessageTimers;
  makeCheckpointLabels(): Pick<CheckpointOrderLabels, 'refresh' | 'dispose'>;
  /** The overlay layer the screen lives in. */
  findOverlayLayer(): HTMLElement | null;
  window: Window;
  /** Draws the part panels' icons. */
  renderThumbnail: MeshThumbnailRenderer;
}

/** What the panels, the toolbar, the selectors and the dialogs can follow. */
export interface EditorEventMap {
  rotation: number;
  rotationAxis: RotationAxis;
  editHeight: number;
  /** A part entry or the eraser was selected (null: none). */
  selection: PartSelectorEntry | null;
  /** The placed parts changed (placement, deletion, undo, redo). */
  partsChanged: void;
  enabled: boolean;
  disposed: void;
}

type Listener<T> = (value: T) => void;

const maxHoverDistance = 1000;
const editSoundSpacingMs = 35;

export class EditorController {
  /** The edited track's author; the track settings dialog writes it. */
  trackAuthor: string | null;
  /** The part panels: what is selected to place, in which category and colour. */
  readonly panels: EditorPartPanels;
  readonly model: EditingModel;
  readonly screen: EditorScreen;
  /** Dialogs and screens that take the keyboard while open (the message box always counts). */
  readonly inputBlockers: (() => boolean)[] = [];

  private readonly services: EditorControllerServices;
  private readonly environment: EditorEnvironment;
  private readonly view: EditorCamera;
  private readonly preview: EditorPreview;
  private readonly listeners = new Map<keyof EditorEventMap, Listener<never>[]>();
  private readonly exitCallback: () => void;
  private enabled = false;
  private trackName: string | null = null;
  private saved = true;
  private changes = 0;
  /** Set once Exit is under way: the fade runs, and nothing more is edited or left twice. */
  private leaving = false;
  private testCallback: (() => void) | null = null;
  private rotationValue = 0;
  private axis: RotationAxis = RotationAxis.YPositive;
  private largeGridValue = true;
  private heightOffset = 0;
  private hoveredPosition: TilePosition | null = null;
  /** The mouse, touch, keys and wheel. */
  private readonly input: EditorInput;
  private lastEditSoundTime: number;
  private labels: Pick<CheckpointOrderLabels, 'refresh' | 'dispose'> | null = null;
  private readonly sideToolbar: EditorSideToolbar;
  private readonly heightSelector: HeightSelector;
  private readonly checkpointOrderSelector: CheckpointOrderSelector;

  constructor(services: EditorControllerServices, environment: EditorEnvironment, exitCallback: () => void) {
    this.services = services;
    this.environment = environment;
    this.exitCallback = exitCallback;
    const ui = environment.findOverlayLayer();
    if (!ui) throw new Error('Failed to find UI element');
    const { renderer, track } = services;
    this.trackAuthor = services.userProfileManager.getCurrentUserProfile().nickname;
    this.lastEditSoundTime = services.clock.now();

    const canvas = renderer.canvas as HTMLCanvasElement;
    this.view = new EditorCamera(canvas, Renderer.maxViewDistance);
    renderer.scene.add(this.view.camera);
    this.view.addHeightListener((height) => this.emit('editHeight', height));
    this.preview = new EditorPreview(renderer);

    this.model = new EditingModel(track, services.trackPartManager, {
      partsChanged: () => this.afterPartsChanged(),
      playEditSound: () => this.playEditSound(),
      historyChanged: (canUndo, canRedo) => this.screen.setUndoEnabled(canUndo, canRedo),
      partBoundReached: () =>
        this.showMessage(services.localization.get('Part limit reached: a track holds at most {0} parts!', [formatThousands(maxTrackParts)]), false),
    });

    this.screen = new EditorScreen(ui, services.localization, services.audioManager, environment.timers);
    this.screen.setAction('exit', () => this.confirmExit(this.exitCallback));
    this.screen.setAction('test', () => this.testTrack());
    this.screen.setAction('undo', () => this.undo());
    this.screen.setAction('redo', () => this.redo());

    const { audioManager, localization, touchModeDetector } = services;
    this.panels = new EditorPartPanels(
      { partManager: services.trackPartManager, audio: audioManager, renderThumbnail: environment.renderThumbnail },
      { getEnvironment: () => track.environment, onPartSelected: (entry) => this.partSelected(entry) },
    );
    this.screen.side.append(this.panels.element);
    this.checkpointOrderSelector = new CheckpointOrderSelector(this.screen.sideContainer, localization, audioManager, touchModeDetector);
    this.sideToolbar = new EditorSideToolbar(services, {
      container: this.screen.root,
      onOverlapChange: (overlap) => (this.overlapMode = overlap),
      onGridChange: (large) => (this.largeGrid = large),
      onAxisSelect: (axis) => (this.rotationAxis = axis),
      onRotate: () => (this.rotation = this.rotationValue + 1),
    });
    const step = (change: number) => () => {
      audioManager.playUIClick();
      this.editHeight = Math.max(0, this.editHeight + change);
    };
    this.heightSelector = new HeightSelector(this.screen.root, localization, touchModeDetector, step(1), step(-1));
    this.heightSelector.refresh(this.editHeight);
    this.on('editHeight', (height) => this.heightSelector.refresh(height));
    this.on('rotation', (rotation) => (this.sideToolbar.rotation = rotation));
    this.on('rotationAxis', (axis) => (this.sideToolbar.rotationAxis = axis));

    this.input = new EditorInput({
      canvas,
      window: environment.window,
      settings: services.settingsManager,
      touchModeDetector: services.touchModeDetector,
      wallClock: () => environment.wallClock(),
      editor: this,
      onEscape: () => this.confirmExit(this.exitCallback),
      setZoomEnabled: (enabled) => (this.view.zoomEnabled = enabled),
    });
    this.emit('editHeight', 0);
  }

  get camera(): THREE.PerspectiveCamera {
    return this.view.camera;
  }

  /** Subscribes to one of the editor's events. */
  on<K extends keyof EditorEventMap>(event: K, listener: Listener<EditorEventMap[K]>): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(event, list);
  }

  getTrackName(): string | null {
    return this.trackName;
  }

  /** Stores the name and shows it (or "Unnamed Track") on the track settings button. */
  setTrackName(name: string | null): void {
    this.trackName = name;
    this.screen.setTrackName(name);
  }

  /** True while the track holds no unsaved changes. */
  get isSaved(): boolean {
    return this.saved;
  }

  /** A successful save, a load and a generated track leave nothing unsaved. */
  markSaved(): void {
    this.saved = true;
  }

  /** How many times the parts have changed so far; a save's answer counts only for the parts it saved. */
  get changeCount(): number {
    return this.changes;
  }

  /** A save that storage has taken: nothing is unsaved, unless the parts changed after the save began. */
  markSavedAsOf(changeCount: number): void {
    if (changeCount === this.changes) this.saved = true;
  }

  /** The test drive handover that Test runs (the editor scene's). */
  setTestCallback(callback: () => void): void {
    this.testCallback = callback;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  enable(): void {
    this.enabled = true;
    this.view.enabled = true;
    if (!this.panels.isBuilt) this.panels.createPartPanels();
    this.labels?.dispose();
    this.labels = this.environment.makeCheckpointLabels();
    this.labels.refresh(this.services.track);
    this.sideToolbar.show();
    this.screen.visible = true;
    this.emit('enabled', true);
  }

  /** Turns input, controls, preview and screen off; camera, selection, history, name and saved flag stay. */
  disable(): void {
    this.enabled = false;
    this.view.enabled = false;
    this.preview.hide();
    this.labels?.dispose();
    this.labels = null;
    this.sideToolbar.hide();
    this.screen.visible = false;
    this.emit('enabled', false);
  }

  /** True only while the editor is on and nothing else holds the keyboard. */
  isInputEnabled(): boolean {
    return this.enabled && !this.leaving && !this.services.messageBox.isOpen && !this.inputBlockers.some((blocked) => blocked());
  }

  get editHeight(): number {
    return this.view.editHeight;
  }

  set editHeight(height: number) {
    this.view.editHeight = height;
  }

  resetView(x: number, y: number, z: number): void {
    this.view.resetView(x, y, z);
  }

  get rotation(): number {
    return this.rotationValue;
  }

  set rotation(rotation: number) {
    this.rotationValue = ((rotation % 4) + 4) % 4;
    this.updateHeightOffset();
    this.emit('rotation', this.rotationValue);
  }

  get rotationAxis(): RotationAxis {
    return this.axis;
  }

  set rotationAxis(axis: RotationAxis) {
    this.axis = axis;
    this.updateHeightOffset();
    this.emit('rotationAxis', axis);
  }

  /** Hover snaps to steps of 4 tiles (true) or single tiles. */
  get largeGrid(): boolean {
    return this.largeGridValue;
  }

  set largeGrid(large: boolean) {
    this.largeGridValue = large;
  }

  get overlapMode(): boolean {
    return this.model.overlapMode;
  }

  set overlapMode(overlap: boolean) {
    this.model.overlapMode = overlap;
  }

  /** The order the next checkpoint receives; the checkpoint order selector shows and sets it. */
  get checkpointOrder(): number {
    return this.checkpointOrderSelector.checkpointOrder;
  }

  set checkpointOrder(order: number) {
    this.checkpointOrderSelector.checkpointOrder = order;
  }

  /** The hover cell of the last editing step, or null. */
  getHoveredPosition(): TilePosition | null {
    return this.hoveredPosition;
  }

  /** Opens a category on its part chosen last (else its first); null selects the eraser. */
  selectCategory(category: TrackPartCategory | null): void {
    this.panels.selectCategory(category);
  }

  /** Selects a part entry (0 is the eraser): the preview and the height offset follow it. */
  selectPart(index: number): void {
    this.panels.selectPart(index);
  }

  /**
   * After every selection of an entry (none for an invalid index): rebuilds the preview's mesh and tile
   * outlines, shows the checkpoint order selector for a checkpoint, and recomputes the height offset.
   */
  private partSelected(entry: PartSelectorEntry | null): void {
    if (entry === null) {
      this.preview.clear();
    } else if (entry.kind === 'eraser') {
      this.preview.setEntry(null, entry.tiles);
    } else {
      const mesh = this.services.trackPartManager.getPart(entry.id).colors.get(TrackPartColor.Summer);
      if (!mesh) throw new Error('Track part mesh has not loaded yet');
      this.preview.setEntry(mesh.geometry, entry.tiles);
    }
    if (entry?.isCheckpoint) this.checkpointOrderSelector.show();
    else this.checkpointOrderSelector.hide();
    this.updateHeightOffset();
    this.emit('selection', entry);
  }

  /** Shows a transient message, green for success. */
  showMessage(text: string, success: boolean): void {
    this.screen.showMessage(text, success);
  }

  undo(): void {
    this.model.undo();
  }

  redo(): void {
    this.model.redo();
  }

  /** Makes the hovered part the selection: its type, turn, axis and colour. */
  pickHoveredPart(): void {
    const hover = this.hoveredPosition;
    const entry = this.panels.selectedEntry;
    if (hover === null || entry === null) return;
    const record = this.model.pick(hover, entry.tiles, this.rotationValue, this.axis, this.largeGridValue);
    if (record === null) return;
    const index = this.panels.findEntryIndex(record.id);
    if (index === null) return;
    const picked = this.panels.entries[index]!;
    this.rotation = record.rotation;
    this.rotationAxis = record.rotationAxis;
    this.panels.selectedColor = record.color;
    this.selectCategory(picked.category);
    this.selectPart(index);
  }

  /** The Test flow: a test drive when the track has a start, else a message. */
  testTrack(): void {
    if (this.services.track.getStartTransform() === null) {
      this.showMessage(this.services.localization.get('Starting point is missing!'), false);
      return;
    }
    if (!this.testCallback) throw new Error('Test callback is null');
    this.testCallback();
  }

  /** The Exit flow: asks first while changes are unsaved, then leaves behind the fade. */
  confirmExit(exit: () => void): void {
    if (this.leaving) return;
    // An exit asked for while a switch still runs (the editor's own opening fade, its ad break) waits for it:
    // ignoring it would leave the editor locked with nothing left to leave by.
    const leave = () => {
      this.leaving = this.services.sceneTransition.triggerWhenFree(() => {
        this.saved = true;
        this.setTrackName(null);
        exit();
        this.screen.root.inert = false;
      });
    };
    if (this.saved) {
      leave();
      return;
    }
    const get = (text: TranslationKey) => this.services.localization.get(text);
    this.screen.root.inert = true;
    this.services.messageBox.showConfirm(
      get('Are you sure you want to exit the editor?') + '\n\n' + get('All unsaved data will be lost!'),
      get('Cancel'),
      get('Confirm'),
      () => (this.screen.root.inert = false),
      () => {
        leave();
        this.screen.root.inert = false;
      },
    );
  }

  /** Once a frame: the keyboard camera, then (while enabled) the camera floor and one editing step. */
  update(dt: number): void {
    const input = this.input;
    if (this.isInputEnabled()) this.view.keyboardStep(input.move, input.viewRotation, dt);
    if (this.enabled) {
      this.view.keepAboveFloor();
      this.editingStep();
    }
    // A released button places again on the same cell with its next press.
    if (!input.primary.isHeld) this.model.releasePrimary();
    input.endFrame();
  }

  dispose(): void {
    this.enabled = false;
    this.labels?.dispose();
    this.labels = null;
    this.emit('disposed', undefined);
    this.heightSelector.dispose();
    this.checkpointOrderSelector.dispose();
    this.sideToolbar.dispose();
    this.panels.dispose();
    this.screen.dispose();
    this.view.dispose();
    this.preview.dispose();
    this.model.clearHistory();
    this.input.dispose();
  }

  private editingStep(): void {
    const hover = this.computeHoveredPosition();
    this.hoveredPosition = hover;
    const entry = this.panels.selectedEntry;
    if (hover === null || entry === null) {
      this.preview.hide();
      return;
    }
    const result = this.model.editFrame({
      hover,
      entry,
      rotation: this.rotationValue,
      rotationAxis: this.axis,
      deleteHeld: this.input.deleteKey.isDown,
      placing: this.input.primary.isDown || this.input.tapPending,
      color: this.panels.getSelectedColor(),
      checkpointOrder: this.checkpointOrderSelector.checkpointOrder,
    });
    if (result.placingHandled) this.input.tapPending = false;
    this.preview.show(hover, this.rotationValue, this.axis, result.previewColor);
  }

  private computeHoveredPosition(): TilePosition | null {
    let raw: TilePosition;
    const target = this.view.controls.target;
    if (this.services.touchModeDetector.touchEnabled) {
      raw = { x: target.x / 5, y: target.y / 5, z: target.z / 5 };
    } else {
      const pointer = this.input.pointer;
      if (pointer === null) return null;
      const hit = this.view.intersectGround(pointer, this.services.renderer.camera);
      if (hit === null || hit.distanceToSquared(target) > maxHoverDistance * maxHoverDistance) return null;
      raw = rawHoverFromGroundHit(hit.x, hit.z, this.view.groundPlane.position.y);
    }
    return snapHoverCell(raw, this.largeGridValue, this.axis, this.heightOffset);
  }

  private updateHeightOffset(): void {
    const entry = this.panels.selectedEntry;
    this.heightOffset = entry === null ? 0 : heightOffsetOf(entry.tiles, this.rotationValue, this.axis);
  }

  /** After the whole track was replaced (a load, a generated track): meshes, labels and the checkpoint order. */
  partsReplaced(): void {
    this.afterPartsChanged();
  }

  private afterPartsChanged(): void {
    const { track } = this.services;
    track.generateMeshes();
    this.labels?.refresh(track);
    this.checkpointOrderSelector.setFromExistingCheckpoints(track);
    this.saved = false;
    this.changes++;
    this.emit('partsChanged', undefined);
  }

  private playEditSound(): void {
    const now = this.services.clock.now();
    if (now - this.lastEditSoundTime <= editSoundSpacingMs) return;
    this.lastEditSoundTime = now;
    const audio = this.services.audioManager;
    const buffer = audio.getBuffer('editor_edit');
    const context = audio.context;
    const destination = audio.destinationSfx;
    if (!buffer || !context || !destination) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = 0.7;
    const gain = context.createGain();
    gain.gain.value = 0.05;
    source.connect(gain);
    gain.connect(destination);
    source.start();
  }

  private emit<K extends keyof EditorEventMap>(event: K, value: EditorEventMap[K]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as Listener<EditorEventMap[K]>)(value);
  }
}

