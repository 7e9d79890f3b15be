import type { Localization } from '../../localization/Localization';
import type { FrameTime } from '../FrameTime';
import { formatTimeString } from './formatTimeString';
import { overlayLayer } from './hudElements';
import './TimeAnnouncer.css';
import { nameElement } from '../../core/nameElements';

/** The best other opponent's time and name, which a finished run is compared with. */
export interface TimeAnnouncerReference {
  record: FrameTime;
  name: string;
}

/**
 * The banner of a finished run: the track name, the finish time, its difference from the previous own best and
 * from the best other opponent, and "New record" when the run beat the own best (or is the first one).
 */
export class TimeAnnouncer {
  private readonly root: HTMLElement;

  constructor(
    localization: Localization,
    trackName: string,
    finishTime: FrameTime,
    previousBest: FrameTime | null | undefined,
    reference: TimeAnnouncerReference | null | undefined,
  ) {
    const ui = overlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'time-announcer';

    const name = document.createElement('div');
    name.className = 'track-name';
    name.appendChild(nameElement(trackName));
    const current = document.createElement('div');
    current.className = 'current';
    current.textContent = formatTimeString(finishTime);
    this.root.append(name, current);

    if (previousBest) this.addDifference(localization.get('Personal best'), finishTime, previousBest);
    if (reference) this.addDifference(['"', nameElement(reference.name), '"'], finishTime, reference.record);

    if (!previousBest || finishTime.lessThan(previousBest)) {
      const record = document.createElement('div');
      record.className = 'record';
      record.textContent = localization.get('New record');
      this.root.appendChild(record);
    }
    ui.appendChild(this.root);
  }

  dispose(): void {
    this.root.remove();
  }

  private addDifference(title: string | (string | Node)[], time: FrameTime, compared: FrameTime): void {
    const difference = time.difference(compared);
    const block = document.createElement('div');
    block.className = difference.numberOfFrames > 0 ? 'difference red' : 'difference';
    const heading = document.createElement('p');
    heading.className = 'title';
    heading.replaceChildren(...(typeof title === 'string' ? [title] : title));
    const value = document.createElement('p');
    value.textContent = formatTimeString(difference, true);
    block.append(heading, value);
    this.root.appendChild(block);
  }
}
