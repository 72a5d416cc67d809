import { firstRecord, selectRecords, type StoredRecord } from '../shell/records';

// The screens each make one lookup in the cached page list; ids are compared strictly, so a page
// whose ParentId is the text "1" is no child of the dashboard.

export function childrenOf(pages: readonly unknown[] | null, pageId: unknown): StoredRecord[] {
  return selectRecords(pages, 'ParentId', pageId);
}

export function activePages(pages: readonly unknown[] | null): StoredRecord[] {
  return selectRecords(pages, 'IsActive', true);
}

export function pageById(
  pages: readonly unknown[] | null,
  pageId: unknown,
): StoredRecord | undefined {
  return firstRecord(pages, 'Id', pageId);
}

/**
 * Whether a page carries an exercise: its Sound read as a number is above 0. Digits written as
 * text count by their value; null, booleans and texts of letters do not.
 */
export function hasSound(sound: unknown): boolean {
  const value =
    typeof sound === 'number' ? sound : typeof sound === 'string' ? Number(sound) : Number.NaN;
  return value > 0;
}

/**
 * The pages that open on their exercise player, in catalogue order: a sound of their own, and no
 * children, since a page with children shows their list instead of its body.
 */
export function exercisePages(pages: readonly unknown[] | null): StoredRecord[] {
  return selectRecords(pages, 'IsActive', true).filter(
    (page) =>
      hasSound(page.Sound) &&
      typeof page.Id === 'number' &&
      childrenOf(pages, page.Id).length === 0,
  );
}
