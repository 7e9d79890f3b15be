// The menu screens build their elements with the shared builders.
export { clickButton, element, icon } from '../core/uiElements';
