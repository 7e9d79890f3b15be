// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifierPanel, type VerifierTrackStatus } from './VerifierPanel';

/**
 * Builds the panel with spies for its three callbacks and hands them back beside it, so a test can
 * drive the page and read what was reported. The eight threads given here also become the upper
 * end of the thread slider.
 */
function panel() {
  const handlers = { onExit: vi.fn(), onThreadCountChange: vi.fn(), onMaxFramesChange: vi.fn() };
  const made = new VerifierPanel({ playUIClick: vi.fn() }, { threadCount: 8, maxFrames: 600000, ...handlers });
  return { panel: made, ...handlers };
}

/**
 * A track as it stands before anything is known of it: nothing judged, no estimate, not resting. A
 * test overrides just the fields it is about.
 */
const status = (id: string, fields: Partial<VerifierTrackStatus> = {}): VerifierTrackStatus => ({
  id,
  name: 'Track ' + id,
  exhausted: false,
  recordingsVerified: 0,
  invalidRecordings: 0,
  estimatedRemaining: null,
  ...fields,
});

/**
 * Queries the page afresh on each call but returns the live cells, so two calls can be compared
 * node by node.
 */
const cells = () => [...document.querySelectorAll('.verifier-ui tbody tr')].map((tr) => [...tr.querySelectorAll('td')]);

// The panel attaches itself below #ui, and a fresh body also drops whatever panel the previous
// test left behind.
beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
});

describe('VerifierPanel', () => {
  it('builds the status, the two sliders with their labels, the table head and Stop, in this order', () => {
    panel();
    const root = document.querySelector('#ui > .verifier-ui')!;
    // An element without text yields its tag alone, which is why the still empty status paragraph
    // appears as a bare 'P'.
    expect([...root.children].map((e) => e.tagName + (e.textContent ? ':' + e.textContent : ''))).toEqual([
      'P',
      'P:Number of threads: 8',
      'INPUT',
      'P:Max time: 10 minutes',
      'INPUT',
      'TABLE:TrackStateVerifiedInvalidEstimated remaining',
      'BUTTON:Stop',
    ]);
    const [threads, maxTime] = root.querySelectorAll('input');
    expect([threads.min, threads.max, threads.value, threads.step]).toEqual(['0', '8', '8', '1']);
    expect([maxTime.min, maxTime.max, maxTime.value, maxTime.step]).toEqual(['60000', '5999999', '600000', '1']);
  });

  it('takes the thread count when committed and the max time while dragged, floored to whole minutes', () => {
    const { onThreadCountChange, onMaxFramesChange } = panel();
    const [threads, maxTime] = document.querySelectorAll<HTMLInputElement>('.verifier-ui input');
    const labels = document.querySelectorAll('.verifier-ui p');
    threads.value = '3';
    threads.dispatchEvent(new Event('input'));
    // An 'input' event stands for dragging, and the thread count must not follow it.
    expect(onThreadCountChange).not.toHaveBeenCalled();
    threads.dispatchEvent(new Event('change'));
    expect(onThreadCountChange).toHaveBeenCalledWith(3);
    expect(labels[1].textContent).toBe('Number of threads: 3');
    // 119999 / 60000 is just under 2 and still reads 1 minute. The callback gets the exact frames,
    // since only the label is floored.
    for (const [frames, text] of [
      [60000, 'Max time: 1 minutes'],
      [119999, 'Max time: 1 minutes'],
      [5999999, 'Max time: 99 minutes'],
    ] as const) {
      maxTime.value = String(frames);
      maxTime.dispatchEvent(new Event('input'));
      expect(onMaxFramesChange).toHaveBeenLastCalledWith(frames);
      expect(labels[2].textContent).toBe(text);
    }
  });

  it('adds rows as tracks first appear and rewrites only the cells whose value changed', () => {
    const { panel: p } = panel();
    p.setTracks([status('a'), status('b', { exhausted: true, estimatedRemaining: 0 })]);
    expect(cells().map((row) => row.map((td) => td.textContent))).toEqual([
      ['Track a', 'Processing', '0', '0', '?'],
      ['Track b', 'Empty', '0', '0', '0'],
    ]);
    // Writing textContent replaces the text node inside a cell. Keeping the nodes therefore shows
    // later which cells were written, even where the text would be the same.
    const before = cells().map((row) => row.map((td) => td.firstChild));

    p.setTracks([status('c'), status('a', { recordingsVerified: 1, estimatedRemaining: 4 }), status('b', { exhausted: true, estimatedRemaining: 0 })]);
    const after = cells();
    // Rows keep the order of their first appearance; a new track is appended.
    expect(after.map((row) => row.map((td) => td.textContent))).toEqual([
      ['Track a', 'Processing', '1', '0', '4'],
      ['Track b', 'Empty', '0', '0', '0'],
      ['Track c', 'Processing', '0', '0', '?'],
    ]);
    // Track a went from 0 to 1 verified and from no estimate to 4, so columns 2 and 4 have new
    // nodes. Track b was handed over unchanged and keeps all five.
    const untouched = after.slice(0, 2).map((row, r) => row.map((td, c) => td.firstChild === before[r][c]));
    expect(untouched).toEqual([
      [true, true, false, true, false],
      [true, true, true, true, true],
    ]);
  });

  it('Stop plays the click and exits; Escape exits without it; dispose removes both', () => {
    const audio = { playUIClick: vi.fn() };
    const onExit = vi.fn();
    const p = new VerifierPanel(audio, { threadCount: 4, maxFrames: 600000, onExit, onThreadCountChange: vi.fn(), onMaxFramesChange: vi.fn() });
    document.querySelector<HTMLButtonElement>('.verifier-ui .button')!.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Enter' }));
    // One click from Stop; two exits, from Stop and Escape. Enter adds nothing to either count.
    expect([audio.playUIClick.mock.calls.length, onExit.mock.calls.length]).toEqual([1, 2]);
    p.dispose();
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape' }));
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.verifier-ui')).toBeNull();
  });

  it('needs the overlay layer', () => {
    // Takes away the #ui element that beforeEach has just made.
    document.body.innerHTML = '';
    expect(() => panel()).toThrow('UI element not found');
  });

  it('writes names as text', () => {
    const { panel: p } = panel();
    p.setTracks([status('x', { name: '<img src=x onerror=alert(1)>' })]);
    // The markup has to come back as the literal characters, with no image element made from it.
    expect(cells()[0][0].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.verifier-ui img')).toBeNull();
  });
});
