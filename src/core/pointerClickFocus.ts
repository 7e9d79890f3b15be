// A button clicked with the mouse or a finger keeps the browser's focus, and a later Enter or Space would run
// it again: Enter after Generate replaced the track with a new random one. Buttons therefore give up the
// focus a pointer click gave them. A click made with the keyboard (Enter or Space on a button reached with
// Tab) carries no click count and keeps its focus, so keyboard users move on from where they are.

/** Whether the element is a button, or sits inside one (the picture or label of a button). */
function buttonOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>('button, [role="button"], input[type="button"], input[type="submit"]');
}

/** Installs the rule on the document; returns its removal. */
export function releaseFocusOfPointerClicks(doc: Document): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return; // from the keyboard, or from the program
    const button = buttonOf(event.target);
    if (button !== null && doc.activeElement === button) button.blur();
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
