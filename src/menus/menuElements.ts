// Small element builders shared by the menu screens. Text always goes in as text.

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function icon(src: string, className = 'button-icon'): HTMLImageElement {
  const image = element('img', className);
  image.src = src;
  image.alt = '';
  image.draggable = false;
  return image;
}
