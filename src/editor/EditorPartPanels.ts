import type { Mesh } from 'three';
import type { AudioManager } from '../core/AudioManager';
import { DetectorType } from '../track/DetectorType';
import { environmentPartColor } from '../track/environmentPartColor';
import type { PlacedPartType } from '../track/PlacedTrackPart';
import type { TrackEnvironment } from '../track/TrackEnvironment';
import type { TrackPartCategory } from '../track/TrackPartCategory';
import { TrackPartColor } from '../track/TrackPartColor';
import type { TrackPartId } from '../track/TrackPartId';
import { eraserTiles, type CategorySelectorEntry, type ColorSelectorButton, type PartSelectorEntry } from './PartSelectorEntry';
import { createImageButton, type ImageButton } from './imageButton';
import type { MeshThumbnailRenderer } from './renderMeshThumbnail';
import './EditorPartPanels.css';

/** What the panels read of the part manager: the catalogue's records and each category's picture. */
export interface PartPanelSource {
  getAllParts(): readonly PlacedPartType[];
  getCategoryMesh(category: TrackPartCategory, environment: TrackEnvironment): Mesh;
}

export interface PartPanelServices {
  readonly partManager: PartPanelSource;
  readonly audio: Pick<AudioManager, 'playUIClick'>;
  readonly renderThumbnail: MeshThumbnailRenderer;
}

/** The editor around the panels. */
export interface PartPanelHost {
  /** The live track's environment, whose colours the part icons show. */
  getEnvironment(): TrackEnvironment;
  /**
   * Runs at the end of every part selection with the selected entry (null for an index outside the list): the
   * editor rebuilds its preview and tile outlines, shows the checkpoint order selector for a checkpoint and
   * recomputes its height offset.
   */
  onPartSelected(entry: PartSelectorEntry | null): void;
}

/**
 * The editor's side panel: the eraser and one button per category, the part panel of the open category and the
 * colour panel of the selected part, with icons drawn from the part meshes. It holds the selection (part entry,
 * category, colour); the editor reads it and hears of every part selection.
 */
export class EditorPartPanels {
  /** The "side-panel" element; the editor puts it into its side column. */
  readonly element: HTMLElement;
  private readonly categoryPanel: HTMLElement;
  private readonly partEntries: PartSelectorEntry[] = [];
  private readonly categoryEntries: CategorySelectorEntry[] = [];
  private selectedIndex: number | null = null;
  private category: TrackPartCategory | null = null;
  /** The colour chosen last in a colour panel; it applies to every part that offers it. */
  selectedColor: TrackPartColor = TrackPartColor.Default;
  /** The latest icon request of each image: a picture that arrives after a newer request or a refresh is dropped. */
  private readonly iconRequests = new WeakMap<HTMLImageElement, number>();
  private requestCount = 0;
  /** Icons whose picture is on its way: opening their panel again asks for no second copy. */
  private readonly awaitedIcons = new Set<HTMLImageElement>();

  constructor(
    private readonly services: PartPanelServices,
    private readonly host: PartPanelHost,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'side-panel';
    this.categoryPanel = document.createElement('div');
    this.categoryPanel.className = 'category-panel';
    this.element.appendChild(this.categoryPanel);
    const eraser = createImageButton(services.audio, () => this.selectCategory(null), 'images/erase.svg');
    this.categoryPanel.appendChild(eraser.button);
    this.partEntries.push({
      kind: 'eraser',
      id: null,
      trackPartData: null,
      button: eraser.button,
      image: eraser.image,
      colorPanel: null,
      colorButtons: [],
      tiles: eraserTiles,
      isCheckpoint: false,
      isStart: false,
      category: null,
    });
  }

  /** Index 0 is the eraser; entry 1 + n is the part type at index n of the catalogue. */
  get entries(): readonly PartSelectorEntry[] {
    return this.partEntries;
  }

  get categories(): readonly CategorySelectorEntry[] {
    return this.categoryEntries;
  }

  /** True once the category, part and colour panels exist. */
  get isBuilt(): boolean {
    return this.partEntries.length > 1;
  }

  get selectedPartIndex(): number | null {
    return this.selectedIndex;
  }

  /** The selected entry, or null when none (or an index outside the list) is selected. */
  get selectedEntry(): PartSelectorEntry | null {
    return this.selectedIndex === null ? null : (this.partEntries[this.selectedIndex] ?? null);
  }

  get selectedCategory(): TrackPartCategory | null {
    return this.category;
  }

  /** The index of the first part entry of the type, or null. */
  findEntryIndex(id: TrackPartId): number | null {
    const index = this.partEntries.findIndex((entry) => entry.id === id);
    return index < 0 ? null : index;
  }

  /** Builds the category, part and colour panels from the catalogue; the category icons are requested at once. */
  createPartPanels(): void {
    const environment = this.host.getEnvironment();
    for (const part of this.services.partManager.getAllParts()) {
      const { configuration } = part;
      const index = this.partEntries.length;
      let categoryEntry = this.categoryEntries.find((entry) => entry.category === configuration.category);
      if (!categoryEntry) {
        const partPanel = document.createElement('div');
        partPanel.className = 'part-panel hidden';
        this.element.prepend(partPanel);
        const category = configuration.category;
        const { button, image } = this.makeButton(() => this.selectCategory(category));
        this.categoryPanel.appendChild(button);
        this.requestIcon(image, this.services.partManager.getCategoryMesh(category, environment));
        categoryEntry = { category, button, image, partPanel, selectedIndex: null };
        this.categoryEntries.push(categoryEntry);
      }
      const { button, image } = this.makeButton(() => this.selectPart(index));
      image.classList.add('loading');
      categoryEntry.partPanel.appendChild(button);

      let colorPanel: HTMLElement | null = null;
      const colorButtons: ColorSelectorButton[] = [];
      const colors = [...part.colors.keys()];
      if (colors.length > 1) {
        const panel = document.createElement('div');
        panel.className = 'color-panel hidden';
        this.element.prepend(panel);
        for (const color of [TrackPartColor.Default, ...colors]) {
          const colorButton = this.makeButton(() => this.chooseColor(colorButton.button, color));
          colorButton.image.classList.add('loading');
          if (color === TrackPartColor.Default) colorButton.button.classList.add('selected');
          panel.appendChild(colorButton.button);
          colorButtons.push({ color, ...colorButton });
        }
        colorPanel = panel;
      }
      this.partEntries.push({
        kind: 'part',
        id: configuration.id,
        colors,
        trackPartData: part,
        button,
        image,
        colorPanel,
        colorButtons,
        tiles: configuration.tiles,
        isCheckpoint: configuration.detector?.type === DetectorType.Checkpoint,
        isStart: configuration.startOffset !== null,
        category: configuration.category,
      });
    }
  }

  /** Opens a category and selects its part last chosen (else its first); null selects the eraser. */
  selectCategory(category: TrackPartCategory | null): void {
    if (category !== null && category === this.category) return;
    this.category = category;
    for (const entry of this.categoryEntries) {
      const open = entry.category === category;
      entry.button.classList.toggle('selected', open);
      entry.partPanel.classList.toggle('hidden', !open);
    }
    if (category === null) {
      this.selectPart(0);
      return;
    }
    const color = environmentPartColor(this.host.getEnvironment());
    let first: number | null = null;
    this.partEntries.forEach((entry, index) => {
      if (entry.category !== category) return;
      first ??= index;
      if (this.needsIcon(entry.image)) this.requestIcon(entry.image, partMesh(entry, color));
    });
    const categoryEntry = this.categoryEntries.find((entry) => entry.category === category);
    const index = categoryEntry?.selectedIndex ?? first;
    if (index === null) throw new Error('Empty category');
    this.selectPart(index);
  }

  /** Selects the part entry at the index (0 is the eraser). */
  selectPart(index: number): void {
    this.partEntries.forEach((entry, i) => {
      const selected = i === index;
      entry.button.className = selected ? 'selected' : '';
      entry.colorPanel?.classList.toggle('hidden', !selected);
    });
    this.selectedIndex = index;
    const categoryEntry = this.categoryEntries.find((entry) => entry.category === this.category);
    if (categoryEntry) categoryEntry.selectedIndex = index;
    const entry = this.partEntries[index] ?? null;
    if (entry) {
      const selectedColor = this.getSelectedColor();
      for (const { color, button, image } of entry.colorButtons) {
        button.classList.toggle('selected', color === selectedColor);
        if (!this.needsIcon(image)) continue;
        if (color === TrackPartColor.Default) {
          image.src = 'images/empty.svg';
          image.classList.remove('loading');
        } else {
          this.requestIcon(image, partMesh(entry, color));
        }
      }
    }
    this.host.onPartSelected(entry);
  }

  /** The colour the selected part is placed in: the chosen colour when the part offers it, else `Default`. */
  getSelectedColor(): TrackPartColor {
    const entry = this.selectedEntry;
    if (!entry) return TrackPartColor.Default;
    return entry.colorButtons.some((button) => button.color === this.selectedColor) ? this.selectedColor : TrackPartColor.Default;
  }

  /** Draws the icons again in the track's environment: the category icons and the open category's parts at once. */
  refreshPartImages(): void {
    const environment = this.host.getEnvironment();
    for (const entry of this.categoryEntries) {
      this.clearIcon(entry.image);
      this.requestIcon(entry.image, this.services.partManager.getCategoryMesh(entry.category, environment));
    }
    const color = environmentPartColor(environment);
    for (const entry of this.partEntries) {
      if (entry.id === null) continue;
      this.clearIcon(entry.image);
      // The other categories' icons are drawn when they are opened next.
      if (entry.category === this.category) this.requestIcon(entry.image, partMesh(entry, color));
    }
  }

  dispose(): void {
    this.element.remove();
  }

  private chooseColor(button: HTMLButtonElement, color: TrackPartColor): void {
    const panel = button.parentElement;
    if (!panel) throw new Error('Color panel not found');
    this.selectedColor = color;
    for (const other of panel.children) other.classList.toggle('selected', other === button);
  }

  private makeButton(action: () => void): ImageButton {
    return createImageButton(this.services.audio, action);
  }

  private needsIcon(image: HTMLImageElement): boolean {
    return !image.hasAttribute('src') && !this.awaitedIcons.has(image);
  }

  private clearIcon(image: HTMLImageElement): void {
    image.removeAttribute('src');
    image.classList.add('loading');
    this.iconRequests.set(image, ++this.requestCount);
    this.awaitedIcons.delete(image);
  }

  /**
   * The icon fades in when its picture arrives. A drawing failure is not caught: it reaches the error screen,
   * since it means a part mesh that cannot be drawn.
   */
  private requestIcon(image: HTMLImageElement, mesh: Mesh): void {
    image.classList.add('loading');
    const request = ++this.requestCount;
    this.iconRequests.set(image, request);
    this.awaitedIcons.add(image);
    void this.services.renderThumbnail(mesh).then((url) => {
      if (this.iconRequests.get(image) !== request) return;
      this.awaitedIcons.delete(image);
      image.src = url;
      image.classList.remove('loading');
    });
  }
}

function partMesh(entry: PartSelectorEntry, color: TrackPartColor): Mesh {
  const mesh = entry.trackPartData?.colors.get(color);
  if (!mesh) throw new Error('Mesh is not loaded');
  return mesh;
}
