// The button "Rustig worden", written once for the markup of every screen that offers it: the
// build stamps it into the dashboard's header and the diary, and the lock writes it into its view.

import { CALM_ICON } from './calmIcon.ts';

/**
 * The button with its icon; `classes` give it the look of where it stands. In the header, where
 * there is room for the icon alone, its name is for a screen reader only.
 */
export function calmButtonHtml(classes: string, nameHidden = false): string {
  const name = nameHidden
    ? '<span class="visually-hidden">Rustig worden</span>'
    : '<span>Rustig worden</span>';
  return `<button type="button" class="${classes}" data-action="calm">${CALM_ICON}${name}</button>`;
}
