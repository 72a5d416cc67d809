import { NAVIGATION_KEYS } from '../shell/constants';
import { EmotionText } from './emotions';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { openScreen } from '../shell/navigation';
import { SetLocalStorageItem } from '../shell/store';
import { deleteDiaryItem } from './changes';
import { removeDraft } from './drafts';
import { readEntry } from './entryStore';
import { entryFieldPairs, moreEntryFields, type LabelledField } from './entryFields';
import { fieldText, GetSelectedDiaryItem } from './records';

/** One pair of fields: what was noted as the row's heading, its strength in the line below. */
function detailRow([noted, strength]: readonly [LabelledField, LabelledField]): HTMLLIElement {
  const row = document.createElement('li');
  const headingLine = document.createElement('h4');
  headingLine.className = 'DiaryItemHeading';
  headingLine.textContent = noted.join('');
  const descriptionLine = document.createElement('p');
  descriptionLine.className = 'DiaryItemDescription';
  descriptionLine.textContent = strength.join('');
  row.append(headingLine, descriptionLine);
  return row;
}

/**
 * Shows the record that was tapped last, and gives its id. Without a selection, or when no record
 * carries the selected client id as its text, the area stays empty and the header still leads
 * back.
 */
export async function RenderDiaryDetail(): Promise<string | undefined> {
  const clientEntryId = GetSelectedDiaryItem();
  if (clientEntryId === undefined) return undefined;
  const record = await readEntry(clientEntryId).catch(() => undefined);
  if (!record) return undefined;
  const area = requireElement(document, 'diaryDetail', HTMLElement);

  const title = document.createElement('h2');
  title.textContent = fieldText(record.Title);
  const description = document.createElement('h3');
  description.textContent = fieldText(record.Description);
  const list = document.createElement('ul');
  list.className = 'DiaryItemList';
  list.append(...entryFieldPairs(record, EmotionText).map(detailRow));
  area.append(title, description, list);
  const more = moreEntryFields(record);
  if (more.length > 0) {
    const moreList = document.createElement('ul');
    moreList.className = 'DiaryItemList DiaryMoreList';
    moreList.setAttribute('aria-label', 'Meer ingevuld');
    moreList.append(
      ...more.map(([label, value]) => {
        const row = document.createElement('li');
        const line = document.createElement('p');
        line.className = 'DiaryMoreField';
        const name = document.createElement('strong');
        name.textContent = label;
        line.append(name, value);
        row.append(line);
        return row;
      }),
    );
    area.append(moreList);
  }
  return clientEntryId;
}

/** The entry's own screen: the entry in full, and the ways to change it or take it out. */
export async function startDiaryItemScreen(): Promise<void> {
  const clientEntryId = await RenderDiaryDetail();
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
    requireElement(dialog, 'deleteCancel', HTMLButtonElement).focus();
  });
  requireElement(document, 'deleteConfirm', HTMLButtonElement).addEventListener('click', () => {
    dialog.close();
    // A refused removal has been told; the entry is still there, and so is its screen. An edit
    // left unsaved goes with its entry: nothing of what was removed stays behind.
    void deleteDiaryItem(clientEntryId).then(async (removed) => {
      if (!removed) return;
      await removeDraft(clientEntryId);
      openScreen('diary');
    });
  });
}
