import { EmotionText } from '../shell/constants';
import { firstRecord } from '../shell/records';
import { GetLocalStorageDiaryItems } from '../shell/store';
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
 * Shows the record that was tapped last. Without a selection, or when no record carries the
 * selected client id as its text, the area stays empty and the header still leads back.
 */
export function RenderDiaryDetail(): void {
  const clientEntryId = GetSelectedDiaryItem();
  if (clientEntryId === undefined) return;
  const record = firstRecord(GetLocalStorageDiaryItems(), 'ClientEntryId', clientEntryId);
  const area = document.querySelector('.DiaryDetail');
  if (!record || !area) return;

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
}
