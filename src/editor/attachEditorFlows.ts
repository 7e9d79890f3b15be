// Puts the flows behind the editor's Generate, Load, Save, Export, Help and track settings buttons: the real
// dialogs and the track selection in editor mode, over the editor controller's own screen and state.
import type { SettingsManager } from '../core/SettingsManager';
import { TrackExportDialog, type TrackExportDialogServices } from '../menus/TrackExportDialog';
import { TrackSelectionScreen, type TrackSelectionServices } from '../menus/TrackSelectionScreen';
import { EditorFlows, type EditorFlowsDialogs, type EditorFlowsHost } from './EditorFlows';
import type { EditorController, EditorControllerServices } from './EditorController';
import { EditorHelpDialog } from './EditorHelpDialog';
import type { RandomSource } from './generateRandomTrack';
import { TrackSettingsDialog } from './TrackSettingsDialog';

/** What the flows and their dialogs use beyond the editor's own services. */
export type EditorFlowsSceneServices = EditorControllerServices &
  TrackSelectionServices &
  TrackExportDialogServices & {
    settingsManager: Pick<SettingsManager, 'checkKeyBinding' | 'getKeyBindings'>;
  };

export interface EditorFlowsOptions {
  /** The platform's uniform random source, for Generate. */
  random?: RandomSource;
  /** The three part pictures of the help dialog; without them Help stays hidden. */
  partPicture?: EditorFlowsDialogs['partPicture'];
  /** The part panels' pictures after an environment change. */
  refreshPartImages?: () => void;
}

/** The controller's state and screen as the flows use them. */
function hostOf(controller: EditorController, refreshPartImages: () => void): EditorFlowsHost {
  return {
    get isSaved() {
      return controller.isSaved;
    },
    markSaved: () => controller.markSaved(),
    get changeCount() {
      return controller.changeCount;
    },
    markSavedAsOf: (changeCount) => controller.markSavedAsOf(changeCount),
    getTrackName: () => controller.getTrackName(),
    setTrackName: (name) => controller.setTrackName(name),
    get trackAuthor() {
      return controller.trackAuthor;
    },
    set trackAuthor(author) {
      controller.trackAuthor = author;
    },
    setScreenVisible: (visible) => (controller.screen.visible = visible),
    setScreenInert: (inert) => (controller.screen.root.inert = inert),
    showMessage: (text, success) => controller.showMessage(text, success),
    partsReplaced: () => controller.partsReplaced(),
    clearHistory: () => controller.model.clearHistory(),
    refreshPartImages,
    resetView: (x, y, z) => controller.resetView(x, y, z),
  };
}

export function attachEditorFlows(controller: EditorController, services: EditorFlowsSceneServices, options: EditorFlowsOptions = {}): EditorFlows {
  const host = hostOf(controller, options.refreshPartImages ?? (() => {}));
  const dialogs: EditorFlowsDialogs = {
    openSettings: (request) =>
      new TrackSettingsDialog(services, {
        name: request.name,
        author: request.author,
        editor: host,
        track: services.track,
        onEnvironment: request.onEnvironment,
        onClose: request.onClose,
        onSave: request.onSave,
      }),
    openExport: (code, onClose) => new TrackExportDialog(services, { text: code, onClose, onImported: null, importMode: false }),
    openHelp: (partPictures, onClose) => new EditorHelpDialog(services, { partPictures, onClose }),
    partPicture: options.partPicture ?? (() => null),
    makeTrackSelection: (onClose, onSelected) =>
      new TrackSelectionScreen(services, {
        parent: controller.screen.overlayLayer,
        editorMode: true,
        onClose,
        onTrackSelected: (trackMetadata, trackData) => onSelected(trackMetadata, trackData),
      }),
  };
  const flows = new EditorFlows({ ...services, random: options.random ?? (() => Math.random()) }, host, dialogs);
  controller.inputBlockers.push(() => flows.isDialogOpen);
  controller.screen.setAction('generate', () => flows.generate());
  controller.screen.setAction('load', () => flows.load());
  controller.screen.setAction('save', () => flows.save());
  controller.screen.setAction('export', () => flows.export());
  if (options.partPicture) controller.screen.setAction('help', () => flows.help());
  controller.screen.setAction('trackSettings', () => flows.trackSettings());
  controller.on('enabled', (enabled) => {
    if (!enabled) flows.closeTransientDialogs();
  });
  controller.on('disposed', () => flows.dispose());
  return flows;
}
