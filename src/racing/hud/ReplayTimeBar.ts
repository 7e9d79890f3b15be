import type { AudioManager } from '../../core/AudioManager';
import { FrameTime } from '../FrameTime';
import { overlayLayer } from './hudElements';
import './ReplayTimeBar.css';

/** Width of the bar's slanted ends: the bar's box is this much wider than the stretch its scale spans. */
const slant = 8;

/** Scale steps and long steps in seconds; the first whose length the replay passes applies. */
const scaleSteps: readonly { above: number; step: number; long: number }[] = [
  { above: 2000, step: 60, long: 600 },
  { above: 200, step: 10, long: 60 },
  { above: -Infinity, step: 1, long: 10 },
];
/** Longer replays have no scale marks. */
const scaleLimit = 10000;

/**
 * The replay viewer's strip along the top edge: a play, pause and reset button and a seek bar that shows how far
 * the followed replay has played, how far the replays are simulated, a time scale and the followed replay's
 * checkpoints. It holds no playback: it reports the frame under the pointer and the state of its button.
 */
export class ReplayTimeBar {
  private readonly root: HTMLElement;
  private readonly button: HTMLButtonElement;
  private readonly bar: HTMLElement;
  private readonly unloadedFill: HTMLElement;
  private readonly fill: HTMLElement;
  private readonly dashes: HTMLElement;
  private total: FrameTime;
  private checkpoints: FrameTime[];
  private paused: boolean;
  private atEnd = false;
  private dragging = false;

  private readonly onPointerDown = (event: PointerEvent) => {
    this.dragging = true;
    event.preventDefault();
    this.seekFromPointer(event);
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    if (this.dragging) this.seekFromPointer(event);
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    if (!this.dragging) return;
    this.dragging = false;
    this.seekFromPointer(event);
  };

  constructor(
    private readonly audio: Pick<AudioManager, 'playUIClick'>,
    totalTime: FrameTime,
    checkpointTimes: readonly FrameTime[],
    private readonly onSeek: (time: FrameTime) => void,
    isPaused: boolean,
  ) {
    const ui = overlayLayer();
    this.total = totalTime;
    this.checkpoints = checkpointTimes.slice();
    this.paused = isPaused;

    this.root = document.createElement('div');
    this.root.className = 'time-bar';
    this.button = document.createElement('button');
    this.button.className = 'button';
    this.button.type = 'button';
    this.button.addEventListener('click', () => this.onButtonClick());
    this.bar = document.createElement('div');
    this.bar.className = 'bar';
    const inner = document.createElement('div');
    inner.className = 'inner';
    this.unloadedFill = document.createElement('div');
    this.unloadedFill.className = 'unloaded-fill';
    this.fill = document.createElement('div');
    this.fill.className = 'fill hidden';
    this.dashes = document.createElement('div');
    this.dashes.className = 'dash-container';
    inner.append(this.unloadedFill, this.fill, this.dashes);
    this.bar.appendChild(inner);
    this.root.append(this.button, this.bar);
    this.bar.addEventListener('pointerdown', this.onPointerDown);
    window.addEventListener('pointermove', this.onPointerMove);
    // A cancelled pointer (the browser took the touch over) ends the drag like a release.
    window.addEventListener('pointerup', this.onPointerUp);
    window.addEventListener('pointercancel', this.onPointerUp);
    this.loadedTime = new FrameTime(0);
    this.updateButtonIcon();
    this.rebuildDashes();
    ui.appendChild(this.root);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  set isPaused(paused: boolean) {
    this.paused = paused;
    this.updateButtonIcon();
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** The shown time of the followed car. */
  set time(time: FrameTime) {
    const frames = time.numberOfFrames;
    const atEnd = frames >= this.total.numberOfFrames;
    this.fill.style.width = `calc(${slant}px + ${this.percent(frames)}%)`;
    this.fill.classList.toggle('hidden', frames === 0);
    if (atEnd !== this.atEnd) {
      this.atEnd = atEnd;
      this.updateButtonIcon();
    }
  }

  /** The frame up to which every replay is simulated. */
  set loadedTime(time: FrameTime) {
    const frames = time.numberOfFrames;
    this.unloadedFill.style.width = `calc(${slant}px + ${100 - this.percent(frames)}%)`;
    this.unloadedFill.classList.toggle('hidden', frames >= this.total.numberOfFrames);
  }

  set totalTime(time: FrameTime) {
    if (time.equals(this.total)) return;
    this.total = time;
    this.rebuildDashes();
  }

  set checkpointTimes(times: readonly FrameTime[]) {
    this.checkpoints = times.slice();
    this.rebuildDashes();
  }

  dispose(): void {
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onPointerUp);
    window.removeEventListener('pointercancel', this.onPointerUp);
    this.root.remove();
  }

  private percent(frames: number): number {
    const total = this.total.numberOfFrames;
    return total > 0 ? (frames / total) * 100 : 100;
  }

  private onButtonClick(): void {
    this.audio.playUIClick();
    if (this.atEnd) {
      this.onSeek(new FrameTime(0));
      this.isPaused = false;
    } else {
      this.isPaused = !this.paused;
    }
  }

  private updateButtonIcon(): void {
    const icon = document.createElement('img');
    icon.className = 'button-icon';
    icon.alt = '';
    icon.draggable = false;
    icon.src = this.atEnd ? 'images/reset.svg' : this.paused ? 'images/play.svg' : 'images/pause.svg';
    this.button.replaceChildren(icon);
  }

  private seekFromPointer(event: PointerEvent): void {
    const box = this.bar.getBoundingClientRect();
    const total = this.total.numberOfFrames;
    const span = box.width - slant;
    const fraction = span > 0 ? (event.clientX - box.left) / span : 0;
    const frame = Math.min(total, Math.max(0, Math.floor(fraction * total)));
    this.onSeek(new FrameTime(frame));
  }

  private rebuildDashes(): void {
    const seconds = this.total.time;
    const marks: HTMLElement[] = [];
    if (seconds < scaleLimit) {
      const { step, long } = scaleSteps.find((s) => seconds > s.above)!;
      // Counting whole steps keeps the positions exact where adding seconds up would drift.
      for (let k = 1; k * step < seconds; k++) {
        const n = k * step;
        marks.push(this.makeMark(n % long === 0 ? 'dash long' : 'dash', n, seconds));
      }
    }
    for (const checkpoint of this.checkpoints) marks.push(this.makeMark('checkpoint-dash', checkpoint.time, seconds));
    this.dashes.replaceChildren(...marks);
  }

  private makeMark(className: string, at: number, total: number): HTMLElement {
    const mark = document.createElement('div');
    mark.className = className;
    const percent = total > 0 ? (at / total) * 100 : 0;
    mark.style.left = `calc(${percent}% - 1px)`;
    return mark;
  }
}
