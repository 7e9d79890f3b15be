// One factory per scene: each makes its scene with the start-up services and the scene's own arguments, which
// the scene switches hand over.
import type { Scene } from '../core/Scene';
import { EditorScene } from '../editor/EditorScene';
import { AdminScene } from '../menus/AdminScene';
import { CarCustomizationScene } from '../menus/CarCustomizationScene';
import { MainMenuScene } from '../menus/MainMenuScene';
import { VerifierScene } from '../menus/VerifierScene';
import { GameScene } from '../racing/GameScene';
import { ReplayViewerScene } from '../racing/ReplayViewerScene';
import type { GameServices } from './GameServices';
import type { SceneSwitchContext, SceneSwitches } from './SceneSwitches';

export type GameSwitches = SceneSwitches;
type SceneFactories = Pick<
  SceneSwitchContext,
  'makeMainMenu' | 'makeCarCustomization' | 'makeEditor' | 'makeRace' | 'makeReplayViewer' | 'makeVerifier' | 'makeAdmin'
>;

/** The factories; `switches` gives the switches once made (the menu's buttons call them). */
export function sceneFactories(services: GameServices, switches: () => GameSwitches): SceneFactories {
  // A scene that draws cars links every program it holds while it is made, behind the fade.
  const compiled = <S>(scene: S): S => {
    services.renderer.compileScene();
    return scene;
  };
  return {
    makeMainMenu: (returningFromGame: boolean): Scene => {
      const s = switches();
      return new MainMenuScene(services, {
        returningFromGame,
        // A scene this build does not have gets no button: its switch goes to the menu as null.
        switches: {
          openCarCustomization: s.openCarCustomization,
          openEditor: s.openEditor,
          openGame: s.openGame,
          openReplayViewer: s.openReplayViewer,
          openVerifier: s.openVerifier,
          openAdmin: s.openAdmin,
        },
      });
    },
    makeCarCustomization: (onBack) => new CarCustomizationScene(services, { onExit: onBack }),
    makeEditor: (onExit, onTest) => compiled(new EditorScene(services, { onExit, onTest })),
    makeRace: (race) =>
      compiled(
        new GameScene(services, {
          trackMetadata: race.trackMetadata,
          trackData: race.trackData,
          category: race.category,
          opponents: race.opponents,
          ownBest: race.best,
          onRecord: race.onRecord,
          onExit: race.onExit,
          onWatch: race.onWatch,
        }),
      ),
    makeReplayViewer: (trackMetadata, trackData, category, replays, onBack) =>
      compiled(new ReplayViewerScene(services, { trackMetadata, trackData, category, replays, onBack })),
    makeVerifier: (userToken, onExit) => new VerifierScene(services, { userToken, onExit }),
    makeAdmin: (userToken, onExit) => new AdminScene(services, { userToken, onExit }),
  };
}
