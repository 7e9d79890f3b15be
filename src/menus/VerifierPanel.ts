// The verifier's full-screen text panel: running statistics, the thread and max-time sliders, one table row per
// track and Stop. Its texts are fixed English. The table is written cell by cell, and only where a value changed,
// since the scene hands it every track on every frame.
import { CarRecording } from '../racing/CarRecording';
import { clickButton, element, onEscape, overlayLayer } from './menuElements';
import './VerifierPanel.css';

/** What the scene tells the panel of one track each frame. */
export interface VerifierTrackStatus {
  id: string;
  name: string;
  /** The track rests: the server had nothing more for it. */
  exhausted: boolean;
  recordingsVerified: number;
  invalidRecordings: number;
  /**
   * Null means that no estimate is known and is shown as '?', which differs from a known 0.
   */
  estimatedRemaining: number | null;
}

/**
 * What a row displays. The id is left out because it identifies the row and has no column.
 */
type RowValues = Omit<VerifierTrackStatus, 'id'>;
/**
 * The order of the cells in a row. It has to match the order of the titles written into the table
 * head, as nothing else ties the two together.
 */
const columns: readonly (keyof RowValues)[] = ['name', 'exhausted', 'recordingsVerified', 'invalidRecordings', 'estimatedRemaining'];

/**
 * A row on the page together with the values last written into it; setTracks compares against
 * those instead of reading the page back.
 */
interface VerifierTrackRow {
  element: HTMLTableRowElement;
  cells: HTMLTableCellElement[];
  values: RowValues;
}

export interface VerifierPanelArguments {
  threadCount: number;
  maxFrames: number;
  onExit: () => void;
  onThreadCountChange: (threadCount: number) => void;
  onMaxFramesChange: (maxFrames: number) => void;
}

/**
 * The flag is handled before the null test because it has words of its own; a null estimate
 * becomes '?', while a 0 stays '0'.
 */
function cellText(column: keyof RowValues, values: RowValues): string {
  const value = values[column];
  if (column === 'exhausted') return value ? 'Empty' : 'Processing';
  if (value === null) return '?';
  return String(value);
}

/**
 * Counts one frame as a millisecond and drops the started minute: 600000 gives 10, and 119999
 * gives 1.
 */
function maxTimeText(maxFrames: number): string {
  return 'Max time: ' + Math.floor(maxFrames / 60 / 1000) + ' minutes';
}

function slider(min: number, max: number, value: number): HTMLInputElement {
  const input = element('input');
  input.type = 'range';
  // The bounds have to be set before the value. A range input clamps its value to the bounds in
  // force, by default 0 to 100, so 600000 written first would be cut to 100.
  input.min = String(min);
  input.max = String(max);
  input.step = '1';
  input.value = String(value);
  return input;
}

export class VerifierPanel {
  private readonly root: HTMLDivElement;
  private readonly status: HTMLParagraphElement;
  private readonly tableHead: HTMLTableSectionElement;
  private readonly tableBody: HTMLTableSectionElement;
  private readonly removeEscapeListener: () => void;
  /**
   * Rows by track id. Entries are added and never taken out, so a track that is missing from a
   * later call keeps its row and its last values.
   */
  private readonly rows = new Map<string, VerifierTrackRow>();

  constructor(audio: { playUIClick(): void }, args: VerifierPanelArguments) {
    // Looked up first, so that a missing overlay layer throws before any element or key listener
    // exists.
    const ui = overlayLayer();
    this.root = element('div', 'verifier-ui');
    this.status = element('p', 'verifier-status');
    this.root.appendChild(this.status);

    const threads = element('p', undefined, 'Number of threads: ' + args.threadCount);
    // The count at the start is also the maximum: the pool can shrink to 0 and grow back, but not
    // beyond its first size.
    const threadSlider = slider(0, args.threadCount, args.threadCount);
    // Only a committed value changes the pool: dragging across it must not start and end threads on the way.
    threadSlider.addEventListener('change', () => {
      const count = Number.parseInt(threadSlider.value, 10);
      threads.textContent = 'Number of threads: ' + count;
      args.onThreadCountChange(count);
    });
    this.root.append(threads, threadSlider);

    const maxTime = element('p', undefined, maxTimeText(args.maxFrames));
    // The range runs from one minute of frames up to the longest recording there can be.
    const maxTimeSlider = slider(60000, CarRecording.maxFrames, args.maxFrames);
    // Unlike the thread count this follows the drag, so the callback can run many times in one
    // movement.
    maxTimeSlider.addEventListener('input', () => {
      const frames = Number.parseInt(maxTimeSlider.value, 10);
      maxTime.textContent = maxTimeText(frames);
      args.onMaxFramesChange(frames);
    });
    this.root.append(maxTime, maxTimeSlider);

    const table = element('table');
    this.tableHead = element('thead');
    const headRow = element('tr');
    for (const title of ['Track', 'State', 'Verified', 'Invalid', 'Estimated remaining']) headRow.appendChild(element('th', undefined, title));
    this.tableHead.appendChild(headRow);
    this.tableBody = element('tbody');
    table.append(this.tableHead, this.tableBody);
    this.root.appendChild(table);

    // appendChild returns the button it was given, which lets the text be set in the same
    // statement.
    this.root.appendChild(clickButton(audio, 'button', args.onExit)).textContent = 'Stop';
    ui.appendChild(this.root);
    this.removeEscapeListener = onEscape(args.onExit);
  }

  setText(text: string): void {
    this.status.textContent = text;
  }

  /**
   * Takes the id out of each status and treats the rest as the row's values. An unknown id gets a
   * full new row at the end of the table; a known one goes through the comparison cell by cell.
   */
  setTracks(tracks: readonly VerifierTrackStatus[]): void {
    for (const { id, ...values } of tracks) {
      const row = this.rows.get(id);
      if (!row) {
        const tr = element('tr');
        const cells = columns.map((column) => tr.appendChild(element('td', undefined, cellText(column, values))));
        this.tableBody.appendChild(tr);
        // The stored values are the baseline for the next call, so they must match what the new
        // cells were just given.
        this.rows.set(id, { element: tr, cells, values: { ...values } });
        continue;
      }
      columns.forEach((column, index) => {
        if (row.values[column] === values[column]) return;
        // The baseline moves together with the cell; left behind, it would make the same value be
        // written again on every call. The cast is needed because the compiler can't link a column
        // name to the type of its value.
        (row.values as Record<string, unknown>)[column] = values[column];
        row.cells[index].textContent = cellText(column, values);
      });
    }
  }

  /**
   * The key listener sits outside the panel's own elements, so removing the root alone would leave
   * Escape calling onExit.
   */
  dispose(): void {
    this.root.remove();
    this.removeEscapeListener();
  }
}
