// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { versionString } from '../BuildConstants';
import { formatErrorReport, formatRejectionReport, showErrorScreen } from './ErrorScreen';

describe('error screen reports', () => {
  it('writes an uncaught error as five lines', () => {
    // The report ends with a newline, so splitting gives a fifth, empty entry after the four that
    // hold text.
    const report = formatErrorReport('Failed to find UI element', 'main.js', 10, 5);
    expect(report.split('\n')).toEqual(['Failed to find UI element', 'Source: main.js', 'Line: 10', 'Column: 5', '']);
  });

  // `stack` is overwritten because a real one varies with where the code runs. An empty stack is
  // falsy, so the second report ends after its message; a string is no Error and goes through
  // String().
  it.each([
    [Object.assign(new Error('Record not found'), { stack: 'at x' }), 'Unhandled Rejection:\nRecord not found\nStack:\nat x'],
    [Object.assign(new Error('No stack'), { stack: '' }), 'Unhandled Rejection:\nNo stack'],
    ['plain reason', 'Unhandled Rejection:\nplain reason'],
  ])('writes a rejection of %s', (reason, expected) => {
    expect(formatRejectionReport(reason)).toBe(expected);
  });

  it('puts each new report above the earlier ones, as text, in one screen', () => {
    // The text box is held in a module variable and keeps its contents between calls, so the exact
    // value expected below needs these to be the file's first two reports.
    showErrorScreen('first <b>report</b>');
    showErrorScreen('second');
    expect(document.querySelectorAll('#error-screen').length).toBe(1);
    expect(document.querySelectorAll('#error-screen .title').length).toBe(1);
    const log = document.querySelector('#error-screen textarea') as HTMLTextAreaElement;
    expect(log.value).toBe('second\nfirst <b>report</b>\n');
    expect(document.querySelector('#error-screen b')).toBeNull();
    // The build writes the program's version in; the screen keeps no copy of its own.
    expect(document.querySelector('#error-screen .version')!.textContent).toBe('Version: ' + versionString);
  });
});
