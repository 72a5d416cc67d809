import { EmotionText, NAVIGATION_KEYS } from '../shell/constants';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { openScreen } from '../shell/navigation';
import { firstRecord } from '../shell/records';
import { GetLocalStorageDiaryItems, SetLocalStorageItem } from '../shell/store';
import { deleteDiaryItem } from './changes';
import { fieldText, GetSelectedDiaryItem } from './records';

function detailRow(heading: string, description: string): HTMLLIElement {
  const row = document.createElement('li');
  const headingLine = document.createElement('h4');
  headingLine.className = 'DiaryItemHeading';
  headingLine.textContent = heading;
  const descriptionLine = document.createElement('p');
  descriptionLine.className = 'DiaryItemDescription';
  descriptionLine.textContent = description;
  row.append(headingLine, descriptionLine);
  return row;
}

/**
 * Shows the record that was tapped last, and gives its id. Without a selection, or when no record
 * carries the selected client id as its text, the area stays empty and the header still leads
 * back.
 */
export function RenderDiaryDetail(): string | undefined {
  const clientEntryId = GetSelectedDiaryItem();
  if (clientEntryId === undefined) return undefined;
  const record = firstRecord(GetLocalStorageDiaryItems(), 'ClientEntryId', clientEntryId);
  const area = document.querySelector('.DiaryDetail');
  if (!record || !area) return undefined;

  const title = document.createElement('h2');
  title.textContent = fieldText(record.Title);
  const description = document.createElement('h3');
  description.textContent = fieldText(record.Description);
  const list = document.createElement('ul');
  list.className = 'DiaryItemList';
  list.append(
    detailRow(
      `Emotie: ${EmotionText(record.Emotion) ?? ''}`,
      `Sterkte emotie: ${fieldText(record.EmotionStrength)}`,
    ),
    detailRow(
      `Gedachte: ${fieldText(record.Thoughts)}`,
      `Sterkte gedachte: ${fieldText(record.ThoughtsStrength)}`,
    ),
    detailRow(
      `Functionele gedachte: ${fieldText(record.ThoughtsFunctional)}`,
      `Sterkte functionele gedachte: ${fieldText(record.ThoughtsFunctionalStrength)}`,
    ),
  );
  area.append(title, description, list);
  return clientEntryId;
}

/** The entry's own screen: the entry in full, and the ways to change it or take it out. */
export function startDiaryItemScreen(): void {
  const clientEntryId = RenderDiaryDetail();
  if (clientEntryId === undefined) return;
  const dialog = requireElement(document, 'deleteDialog', HTMLDialogElement);
  requireElement(document, 'diaryItemActions', HTMLElement).hidden = false;
  requireElement(document, 'editDiaryItem', HTMLButtonElement).addEventListener('click', () => {
    if (SetLocalStorageItem(NAVIGATION_KEYS.EDITED_DIARY_ITEM, clientEntryId)) {
      openScreen('diaryEntry');
    }
  });
  requireElement(document, 'deleteDiaryItem', HTMLButtonElement).addEventListener('click', () => {
    openPopDialog(dialog);
    // Removing cannot be undone: the key pressed without looking keeps the entry.
    dialog.querySelector<HTMLButtonElement>('[data-close-dialog]')?.focus();
  });
  requireElement(document, 'deleteConfirm', HTMLButtonElement).addEventListener('click', () => {
    dialog.close();
    // A refused write has shown the store's alert; the entry is still there, and so is its screen.
    if (deleteDiaryItem(clientEntryId)) openScreen('diary');
  });
}
