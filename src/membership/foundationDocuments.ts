// The foundation's terms of use and privacy statement, linked from the registration form and its
// terms dialog and from the settings, and its page on deleting a member's data, linked from the
// settings. A link names its document in `data-external`.

import { platform } from '../platform';
import { CONST } from '../shell/constants';

const FOUNDATION_DOCUMENTS: Readonly<Record<string, string>> = {
  terms: CONST.global.TERMS_URL,
  privacy: CONST.global.PRIVACY_URL,
  deletion: CONST.global.DELETION_URL,
};

/**
 * The links name their real address, for a screen reader and a long press; a click opens it over
 * the screen instead of in place of it, so that a form keeps what was typed.
 */
export function wireFoundationDocuments(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[data-external]')) {
    const address = FOUNDATION_DOCUMENTS[link.dataset.external ?? ''];
    if (address === undefined) throw new Error(`No address for the link "${link.textContent}".`);
    link.href = address;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      platform().openExternal(address);
    });
  }
}
