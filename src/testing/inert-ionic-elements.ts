/**
 * Ionic's elements as plain, inert tags, so a spec can render real templates in jsdom, where the
 * real elements fail while starting (no layout, no IntersectionObserver). Ionic's Angular
 * wrappers register their elements as soon as they are loaded, and leave a tag that is already
 * taken alone, so: call `defineInertIonicElements()` first, then load the code under test with a
 * dynamic `import()` (static imports may be evaluated before any code of the test file). The wrappers
 * still bind inputs and events to the inert tags.
 */
export const INERT_IONIC_TAGS = [
  'ion-button',
  'ion-buttons',
  'ion-checkbox',
  'ion-content',
  'ion-fab',
  'ion-fab-button',
  'ion-fab-list',
  'ion-header',
  'ion-icon',
  'ion-item',
  'ion-item-option',
  'ion-item-options',
  'ion-item-sliding',
  'ion-label',
  'ion-list',
  'ion-input',
  'ion-menu-button',
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
  'ion-range',
  'ion-ripple-effect',
  'ion-spinner',
  'ion-title',
  'ion-toolbar',
] as const;

export function defineInertIonicElements(): void {
  for (const tag of INERT_IONIC_TAGS) {
    if (!customElements.get(tag)) {
      customElements.define(tag, class extends HTMLElement {});
    }
  }
}
