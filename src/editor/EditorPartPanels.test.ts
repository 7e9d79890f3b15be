// @vitest-environment happy-dom
import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlacedPartType } from '../track/PlacedTrackPart';
import { TrackEnvironment } from '../track/TrackEnvironment';
import { getTrackPartCategoryName, TrackPartCategory } from '../track/TrackPartCategory';
import { getTrackPartColorName, TrackPartColor } from '../track/TrackPartColor';
import { trackPartConfigurations } from '../track/trackPartConfigurations';
import { getTrackPartIdName, TrackPartId } from '../track/TrackPartId';
import { EditorPartPanels } from './EditorPartPanels';
import type { PartSelectorEntry } from './PartSelectorEntry';

/** The catalogue with one named mesh per colour variant: "Straight:Desert". */
function catalogue(): PlacedPartType[] {
  // One geometry serves every mesh: the fake renderer reads a mesh's name and draws nothing, so
  // the shape has no effect on the results.
  const geometry = new THREE.BoxGeometry();
  return trackPartConfigurations.map((configuration) => ({
    configuration,
    colors: new Map(
      configuration.colors.map((variant) => {
        const mesh = new THREE.Mesh(geometry);
        mesh.name = `${getTrackPartIdName(configuration.id)}:${getTrackPartColorName(variant.id)}`;
        return [variant.id, mesh] as const;
      }),
    ),
  }));
}

/**
 * Puts a part name into the mesh names of two categories. A category without an entry gets an
 * empty string, so its name reads "category Block :Summer", which the `.*` in the tests' patterns
 * accepts.
 */
const categoryParts: Record<number, string> = {
  [TrackPartCategory.Special]: 'Start',
  [TrackPartCategory.Road]: 'Straight',
};

let parts: PlacedPartType[];
let environment: TrackEnvironment;
/** Every thumbnail asked for, by mesh name, with the way to deliver it. */
let requests: { name: string; deliver: () => void }[];
let selections: (PartSelectorEntry | null)[];
let clicks: number;

/**
 * Builds the panels on fakes and attaches them to the document. The result holds just the eraser:
 * a test calls `createPartPanels` itself, so it can change `parts` first.
 */
function make(): EditorPartPanels {
  const panels = new EditorPartPanels(
    {
      partManager: {
        // The arrow reads `parts` when it is called, not when the fake is made, and
        // `getEnvironment` below does the same with `environment`. A test can therefore assign a
        // new environment halfway and have the panels see it.
        getAllParts: () => parts,
        getCategoryMesh: (category, env) => {
          const mesh = new THREE.Mesh();
          mesh.name = `category ${getTrackPartCategoryName(category)} ${categoryParts[category] ?? ''}:${['Summer', 'Winter', 'Desert'][env]}`;
          return mesh;
        },
      },
      audio: { playUIClick: () => clicks++ },
      // The promise stays pending until `deliver` runs, so a test decides when a picture arrives
      // and can act while it is on its way. The mesh name is part of the URL, so an image's `src`
      // tells which mesh was drawn for it.
      renderThumbnail: (mesh) =>
        new Promise((resolve) => requests.push({ name: mesh.name, deliver: () => resolve('data:image/png;base64,' + mesh.name) })),
    },
    { getEnvironment: () => environment, onPartSelected: (entry) => selections.push(entry) },
  );
  document.body.appendChild(panels.element);
  return panels;
}

/**
 * Delivers what is pending and empties the queue, so a later look at `requests` sees just what was
 * asked for since.
 */
async function deliverAll(): Promise<void> {
  for (const request of requests.splice(0)) request.deliver();
  // `deliver` resolves the promise, but the panels set `src` in a `then` callback, which runs as a
  // microtask. Waiting for a timer lets those callbacks finish before the test reads the images.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Entry index of a part type: the eraser takes index 0, so catalogue index 0 becomes entry 1. An
 * id that is not in the catalogue gives 1 + -1 = 0, the eraser, rather than an error.
 */
const indexOf = (id: TrackPartId) => 1 + trackPartConfigurations.findIndex((c) => c.id === id);
/**
 * Class names of the panels that are not hidden, in DOM order.
 */
const visiblePanels = (panels: EditorPartPanels) =>
  [...panels.element.children].filter((c) => !c.classList.contains('hidden')).map((c) => c.className);
const categoryButton = (panels: EditorPartPanels, category: TrackPartCategory) =>
  panels.categories.find((c) => c.category === category)!.button;
const colorButton = (entry: PartSelectorEntry, color: TrackPartColor) => entry.colorButtons.find((b) => b.color === color)!;

beforeEach(() => {
  document.body.innerHTML = '';
  parts = catalogue();
  environment = TrackEnvironment.Summer;
  requests = [];
  selections = [];
  clicks = 0;
});

describe('EditorPartPanels', () => {
  it('holds only the eraser until the panels are built', () => {
    const panels = make();
    expect(panels.isBuilt).toBe(false);
    expect(panels.entries).toHaveLength(1);
    const eraser = panels.entries[0]!;
    expect([eraser.id, eraser.category, eraser.colorPanel, eraser.image.getAttribute('src')]).toEqual([null, null, null, 'images/erase.svg']);
    const tiles: number[][] = [];
    eraser.tiles.forEach((x, y, z) => tiles.push([x, y, z]));
    // The eraser covers 4 × 4 = 16 tiles at height 0, from -2 to 1 on both axes. The order counts
    // too: x runs fastest, so the list starts [-2, 0, -2], [-1, 0, -2].
    expect(tiles).toEqual([-2, -1, 0, 1].flatMap((z) => [-2, -1, 0, 1].map((x) => [x, 0, z])));
    expect([...panels.element.children].map((c) => c.className)).toEqual(['category-panel']);
    expect(panels.element.firstElementChild!.firstElementChild).toBe(eraser.button);
  });

  it('builds one entry per part type, the eraser and nine categories in catalogue order, each category icon requested at once', async () => {
    const panels = make();
    panels.createPartPanels();
    expect(panels.entries).toHaveLength(1 + trackPartConfigurations.length);
    expect(panels.entries.slice(1).map((e) => e.id)).toEqual(trackPartConfigurations.map((c) => c.id));
    expect(panels.categories.map((c) => getTrackPartCategoryName(c.category))).toEqual([
      'Special', 'Road', 'RoadTurns', 'RoadWide', 'Plane', 'Block', 'WallTrack', 'Pillar', 'Sign',
    ]);
    // Part and colour panels are prepended to the side panel, so the category panel stays its last
    // child however many are built.
    const categoryPanel = panels.element.lastElementChild!;
    expect(categoryPanel.className).toBe('category-panel');
    // Nine category buttons plus the eraser, which the constructor put there first.
    expect(categoryPanel.children).toHaveLength(10);
    expect(requests.map((r) => r.name)).toEqual(panels.categories.map((c) => expect.stringMatching(`^category ${getTrackPartCategoryName(c.category)} .*:Summer$`)));
    // Nothing is open or selected; no part icon is drawn before its category is opened.
    expect(visiblePanels(panels)).toEqual(['category-panel']);
    expect(panels.selectedPartIndex).toBeNull();
    expect(panels.entries.slice(1).every((e) => e.image.className === 'loading' && !e.image.hasAttribute('src'))).toBe(true);
    const categoryImage = panels.categories[0]!.image;
    expect(categoryImage.className).toBe('loading');
    await deliverAll();
    expect([categoryImage.className, categoryImage.getAttribute('src')]).toEqual(['', 'data:image/png;base64,category Special Start:Summer']);
  });

  it('gives block types 13 colour buttons and the others 4, Default first and highlighted', () => {
    const panels = make();
    panels.createPartPanels();
    const colors = (id: TrackPartId) => panels.entries[indexOf(id)]!.colorButtons.map((b) => getTrackPartColorName(b.color));
    // Block has twelve variants (three environments and Custom0 to Custom8). The panel puts
    // Default in front of them, which makes 13.
    expect(colors(TrackPartId.Block)).toEqual(['Default', 'Summer', 'Winter', 'Desert', ...Array.from({ length: 9 }, (_, i) => 'Custom' + i)]);
    expect(colors(TrackPartId.Straight)).toEqual(['Default', 'Summer', 'Winter', 'Desert']);
    const block = panels.entries[indexOf(TrackPartId.Block)]!;
    expect(block.colorButtons.map((b) => b.button.className)).toEqual(['selected', ...Array(12).fill('')]);
    expect(panels.entries[indexOf(TrackPartId.Checkpoint)]!.isCheckpoint).toBe(true);
    expect(panels.entries[indexOf(TrackPartId.Start)]!.isStart).toBe(true);
    expect(panels.entries[indexOf(TrackPartId.Straight)]!.isCheckpoint).toBe(false);
  });

  it('opens a category on its first part, later on the part last chosen in it; the open one again changes nothing', async () => {
    const panels = make();
    panels.createPartPanels();
    await deliverAll();
    categoryButton(panels, TrackPartCategory.Special).click();
    expect(panels.selectedPartIndex).toBe(indexOf(TrackPartId.Start));
    expect(selections.at(-1)!.id).toBe(TrackPartId.Start);
    // The part panel is prepended when its category is first met and the colour panel of its part
    // after that, so the later one stands in front.
    expect(visiblePanels(panels)).toEqual(['color-panel', 'part-panel', 'category-panel']);
    expect(categoryButton(panels, TrackPartCategory.Special).className).toBe('selected');
    // Every part icon of the category is asked for in the environment's colour, then the start's colours.
    const special = panels.entries.filter((e) => e.category === TrackPartCategory.Special);
    // The order follows the code path: `selectCategory` asks for the part icons, then `selectPart`
    // for the colour icons. "Start:Summer" comes twice because the part button and the Summer
    // colour button are separate images. Default asks for no picture, as it shows a fixed file.
    expect(requests.map((r) => r.name)).toEqual([
      ...special.map((e) => `${getTrackPartIdName(e.id!)}:Summer`),
      'Start:Summer', 'Start:Winter', 'Start:Desert',
    ]);
    await deliverAll();
    const start = panels.entries[indexOf(TrackPartId.Start)]!;
    expect(start.colorButtons.map((b) => b.image.getAttribute('src'))).toEqual([
      'images/empty.svg', 'data:image/png;base64,Start:Summer', 'data:image/png;base64,Start:Winter', 'data:image/png;base64,Start:Desert',
    ]);

    // Selecting a part while its category is open stores the index in the category entry. That is
    // what brings the checkpoint back when Special is opened again below.
    panels.entries[indexOf(TrackPartId.Checkpoint)]!.button.click();
    expect(selections.at(-1)!.isCheckpoint).toBe(true);
    categoryButton(panels, TrackPartCategory.Road).click();
    expect(selections.at(-1)!.id).toBe(TrackPartId.Straight);
    // Opening the category that is already open returns before any selection, so the host must not
    // be told again.
    const count = selections.length;
    categoryButton(panels, TrackPartCategory.Road).click();
    expect(selections).toHaveLength(count);
    categoryButton(panels, TrackPartCategory.Special).click();
    expect(selections.at(-1)!.id).toBe(TrackPartId.Checkpoint);
    // Icons already drawn are not asked for again.
    expect(requests.map((r) => r.name).filter((n) => n.startsWith('Start'))).toEqual([]);
  });

  it('selects the eraser from any state: the part panel closes, only the eraser is highlighted', () => {
    const panels = make();
    panels.createPartPanels();
    categoryButton(panels, TrackPartCategory.Block).click();
    panels.entries[0]!.button.click();
    expect(panels.selectedPartIndex).toBe(0);
    expect(panels.selectedCategory).toBeNull();
    expect(selections.at(-1)!.id).toBeNull();
    expect(visiblePanels(panels)).toEqual(['category-panel']);
    // Colour buttons are left out because a hidden colour panel keeps its highlighted button; the
    // check is about part and category buttons.
    const highlighted = [...panels.element.querySelectorAll('.selected')].filter((b) => !b.parentElement!.classList.contains('color-panel'));
    expect(highlighted).toEqual([panels.entries[0]!.button]);
    // The early return for an open category excludes null, so a second click on the eraser selects
    // it again and the host hears of it twice.
    panels.entries[0]!.button.click();
    expect(selections.slice(-2).map((e) => e?.id)).toEqual([null, null]);
    expect(panels.getSelectedColor()).toBe(TrackPartColor.Default);
  });

  it('applies a chosen colour only to parts that offer it, and again when such a part is selected', () => {
    const panels = make();
    panels.createPartPanels();
    categoryButton(panels, TrackPartCategory.Block).click();
    const block = panels.entries[indexOf(TrackPartId.Block)]!;
    // Choosing a colour changes the stored colour and the highlight in this panel, without a part
    // selection.
    colorButton(block, TrackPartColor.Custom3).button.click();
    expect(panels.getSelectedColor()).toBe(TrackPartColor.Custom3);
    expect(block.colorButtons.filter((b) => b.button.className === 'selected').map((b) => b.color)).toEqual([TrackPartColor.Custom3]);
    categoryButton(panels, TrackPartCategory.Road).click();
    const road = panels.entries[indexOf(TrackPartId.Straight)]!;
    // Custom3 is still stored here. Straight does not offer it, so `getSelectedColor` falls back
    // to Default without overwriting the choice, and Block gets Custom3 back below.
    expect(panels.getSelectedColor()).toBe(TrackPartColor.Default);
    expect(road.colorButtons.filter((b) => b.button.className === 'selected').map((b) => b.color)).toEqual([TrackPartColor.Default]);
    categoryButton(panels, TrackPartCategory.Block).click();
    expect(panels.getSelectedColor()).toBe(TrackPartColor.Custom3);
    // One click sound for each of the four button presses: Block, Custom3, Road, Block.
    expect(clicks).toBe(4);
  });

  it('reports no entry for an index outside the list', () => {
    const panels = make();
    panels.createPartPanels();
    // No entry matches 999, so nothing is highlighted. The index is still stored, and
    // `selectedEntry` turns it into null, which is also what the host receives.
    panels.selectPart(999);
    expect(selections).toEqual([null]);
    expect(panels.selectedEntry).toBeNull();
    expect(panels.getSelectedColor()).toBe(TrackPartColor.Default);
  });

  it('redraws category and open-category icons for a new environment at once, the others when opened', async () => {
    const panels = make();
    panels.createPartPanels();
    categoryButton(panels, TrackPartCategory.Road).click();
    await deliverAll();
    environment = TrackEnvironment.Desert;
    panels.refreshPartImages();
    const road = panels.entries.filter((e) => e.category === TrackPartCategory.Road);
    // Both groups are requested inside `refreshPartImages`, category icons first. Road is the open
    // category, so its parts are the ones that follow.
    expect(requests.map((r) => r.name)).toEqual([
      ...panels.categories.map((c) => expect.stringMatching(`^category ${getTrackPartCategoryName(c.category)} .*:Desert$`)),
      ...road.map((e) => `${getTrackPartIdName(e.id!)}:Desert`),
    ]);
    expect(road.every((e) => e.image.className === 'loading' && !e.image.hasAttribute('src'))).toBe(true);
    // The colour icons show their own colours whatever the environment.
    const straight = panels.entries[indexOf(TrackPartId.Straight)]!;
    expect(colorButton(straight, TrackPartColor.Winter).image.getAttribute('src')).toBe('data:image/png;base64,Straight:Winter');
    await deliverAll();
    categoryButton(panels, TrackPartCategory.Pillar).click();
    // The queue was just emptied, so the first request comes from opening Pillar. Its icons lost
    // their `src` in the refresh, which is why they are asked for in the new colour.
    expect(requests[0]!.name).toMatch(/^Pillar.*:Desert$/);
    expect(straight.image.getAttribute('src')).toBe('data:image/png;base64,Straight:Desert');
  });

  it('drops a picture that arrives after its icon was cleared for a new environment, so no icon keeps old colours', async () => {
    const panels = make();
    panels.createPartPanels();
    await deliverAll();
    categoryButton(panels, TrackPartCategory.Road).click();
    categoryButton(panels, TrackPartCategory.Pillar).click();
    // The summer road icons are still on their way when the environment changes.
    const summerRoad = requests.filter((r) => r.name.endsWith(':Summer') && !r.name.startsWith('Pillar'));
    environment = TrackEnvironment.Winter;
    panels.refreshPartImages();
    // Delivers old and new pictures together. Clearing an icon gave it a newer request number, so
    // the summer picture finds a number that is not its own and is dropped.
    await deliverAll();
    expect(summerRoad.length).toBeGreaterThan(0);
    const straight = panels.entries[indexOf(TrackPartId.Straight)]!;
    expect([straight.image.className, straight.image.hasAttribute('src')]).toEqual(['loading', false]);
    // Clearing also took the icon off the awaited set. Had it stayed there, opening Road would ask
    // for nothing and the icon would remain loading.
    categoryButton(panels, TrackPartCategory.Road).click();
    await deliverAll();
    expect(straight.image.getAttribute('src')).toBe('data:image/png;base64,Straight:Winter');
  });

  it('asks once for an icon whose picture is on its way, when its category is opened again meanwhile', () => {
    const panels = make();
    panels.createPartPanels();
    categoryButton(panels, TrackPartCategory.Road).click();
    categoryButton(panels, TrackPartCategory.Pillar).click();
    // Nothing is delivered in this test, so the count includes the pending icons. Road's images
    // have no `src` yet when it is reopened, and just their place in the awaited set prevents a
    // second request.
    const asked = requests.length;
    categoryButton(panels, TrackPartCategory.Road).click();
    expect(requests).toHaveLength(asked);
  });

  it('fails with "Mesh is not loaded" when an icon\'s mesh is missing', () => {
    const panels = make();
    const straight = parts.find((p) => p.configuration.id === TrackPartId.Straight)!;
    // The key stays in the map with a null mesh. `createPartPanels` reads the keys alone, so
    // building succeeds and the gap shows when Road is opened in Summer.
    (straight.colors as Map<TrackPartColor, THREE.Mesh | null>).set(TrackPartColor.Summer, null);
    panels.createPartPanels();
    // The mesh is looked up before the thumbnail promise exists, so the error is thrown inside the
    // click handler. The assertion relies on the test DOM letting it out of `click()`.
    expect(() => categoryButton(panels, TrackPartCategory.Road).click()).toThrow('Mesh is not loaded');
  });
});
