// Measures, in the page, every text that does not fit where it stands.
import type { Page } from './harness';

/**
 * Every visible element with text of its own whose text runs past its box (wider or taller than the element
 * lets it be), past its parent, out of a box that clips it, or out of the window.
 */
export function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('#ui *')) {
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const isField = element instanceof HTMLInputElement && element.placeholder !== '';
      // Numbers and times are the same in every language; the texts of the tables all hold letters.
      if ((!own && !isField) || !/\p{L}/u.test(element.textContent! + (isField ? (element as HTMLInputElement).placeholder : ''))) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) === false) continue;
      const text = isField ? (element as HTMLInputElement).placeholder : element.textContent!.trim();
      const style = getComputedStyle(element);
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible') found.push('cut across: ' + text);
      else if (element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible' && style.overflowY !== 'auto') found.push('cut below: ' + text);
      // Text set in a box that does not clip still must stay inside its parent and the window.
      const range = document.createRange();
      range.selectNodeContents(element);
      const textRect = range.getBoundingClientRect();
      const parent = element.parentElement!.getBoundingClientRect();
      if (textRect.width > 0 && (textRect.right > parent.right + 1 || textRect.left < parent.left - 1)) {
        found.push(`past its box: ${text} (${element.className} ${Math.round(textRect.left)}..${Math.round(textRect.right)} in ${Math.round(parent.left)}..${Math.round(parent.right)})`);
      }
      // Inside a scrolling list a text may be scrolled out of sight; elsewhere it must stay in the window and
      // inside every box around it that cuts what overflows it.
      let scrolled = false;
      for (let a = element.parentElement; a && !scrolled; a = a.parentElement) {
        const around = getComputedStyle(a);
        scrolled = /auto|scroll/.test(around.overflowY + around.overflowX);
        if (scrolled || textRect.width === 0) continue;
        const box = a.getBoundingClientRect();
        // A clip path cuts like a hidden overflow (the slanted panels' outlines).
        const shaped = around.clipPath !== 'none';
        const cutsAcross = (shaped || /hidden|clip/.test(around.overflowX)) && (textRect.right > box.right + 1 || textRect.left < box.left - 1);
        const cutsBelow = (shaped || /hidden|clip/.test(around.overflowY)) && (textRect.bottom > box.bottom + 1 || textRect.top < box.top - 1);
        if (cutsAcross || cutsBelow) {
          found.push(`cut by its container: ${text} (${Math.round(textRect.left)}..${Math.round(textRect.right)} in ${a.className} ${Math.round(box.left)}..${Math.round(box.right)})`);
          break;
        }
      }
      if (!scrolled && (textRect.right > innerWidth + 1 || textRect.left < -1 || textRect.bottom > innerHeight + 1)) found.push('past the window: ' + text);
    }
    return found;
  });
}
