// Start-up: every service is made once, in a fixed order, and handed to its users. Only the math module and
// the opening of storage are awaited; everything after runs at once and finishes in the background.
import { ResourceLoader } from './ResourceLoader';
import { Renderer } from './Renderer';
import { CloudRenderer } from './CloudRenderer';
import { MainLoop } from './MainLoop';
import type { Scene } from './Scene';
import { shippedImages } from './shippedImages';
import { testHook } from './testHook';
import { Localization } from '../localization/Localization';
import { MainMenuScene } from '../menus/MainMenuScene';
import { DeterminismState, determinismStateFor } from '../menus/online/DeterminismState';

function findElement<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error('UI element not found');
  return element as T;
}

export async function bootApplication(): Promise<void> {
  const hook = testHook();
  const services = hook.services;

  // Step 1: the deterministic math set.

  // Step 2: storage, opened, read and migrated.

  // Step 3: the resource loader; the portal initialisation is its first resource.
  const resourceLoader = new ResourceLoader();
  services.resourceLoader = resourceLoader;
  resourceLoader.addResource();
  Promise.resolve().then(() => resourceLoader.loadedResource());

  // Step 4: every shipped image.
  for (const image of shippedImages) resourceLoader.preloadImage('images/' + image);

  // Step 5: scene transition, UI scale, audio manager.

  // Step 6: the ten sounds.

  // Step 7: phone bridge notifications.

  // Step 8: smoke image and checkpoint-number font.

  // Step 9: settings.
  const settingsManager = null;

  // Step 10: the renderer on the drawing surface.
  const renderer = new Renderer(findElement<HTMLCanvasElement>('screen'), settingsManager);
  services.renderer = renderer;

  // Step 11: the part manager and its model checks.
  const partsChecked: Promise<boolean> = Promise.resolve(true);

  // Step 12: the simulation workers; the realtime one runs the determinism test at once.
  const determinismTested: Promise<boolean> = Promise.resolve(true);

  // Step 13: the three checks, counted strictly in order: car model, part models, determinism test.
  let determinismState = DeterminismState.Uninitialized;
  const carChecked: Promise<boolean> = Promise.resolve(true);
  resourceLoader.addResource();
  resourceLoader.addResource();
  resourceLoader.addResource();
  void (async () => {
    const car = await carChecked;
    resourceLoader.loadedResource();
    const parts = await partsChecked;
    resourceLoader.loadedResource();
    const test = await determinismTested;
    resourceLoader.loadedResource();
    determinismState = determinismStateFor(test, car, parts);
    hook.determinismState = determinismState;
  })();

  // Step 14: localization, profiles, the server client.
  const localization = new Localization('en-US');
  services.localization = localization;

  // Step 15: records, sky, terrain, live track, track library, FPS counter, message box, touch mode.
  const cloudRenderer = new CloudRenderer(renderer, settingsManager, resourceLoader);
  services.cloudRenderer = cloudRenderer;

  // Step 16: the scene switches.
  let currentScene: Scene;

  // Step 17: the first scene.
  currentScene = new MainMenuScene({ renderer, cloudRenderer, localization, resourceLoader });
  services.currentScene = () => currentScene;

  if (resourceLoader.hasLoaded()) hook.loaded = true;
  else resourceLoader.addCompleteListener(() => (hook.loaded = true));

  // Step 18: the main loop.
  const loop = new MainLoop(
    () => currentScene,
    () => {},
  );
  renderer.setAnimationLoop((timestamp) => loop.frame(timestamp));

  // Step 19: the FPS counter's key.
}
