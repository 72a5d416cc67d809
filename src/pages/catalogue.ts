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
