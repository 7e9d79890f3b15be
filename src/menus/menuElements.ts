// The menu screens build their elements with the shared builders, and find the overlay layer and Escape the same
// way.
export { clickButton, element, icon, onEscape, overlayLayer } from '../core/uiElements';
