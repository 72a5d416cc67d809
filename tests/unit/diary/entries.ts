import type { DiaryFormValues, DiaryItem } from '../../../src/diary/records';
import { diaryRecord } from '../../support/diaryRecords';

export const DIARY_KEY = 'zev_diaryItems';
export const TIME = 1_767_000_000_000;

export const FORM: DiaryFormValues = {
  title: '  Presentatie ',
  description: 'Voor het team\nen de baas',
  emotion: '2',
  emotionStrength: '7',
  thoughts: '',
  thoughtsStrength: '0',
  thoughtsFunctional: 'Ik heb me goed voorbereid.',
  thoughtsFunctionalStrength: '10',
};

/** A record still to be uploaded, with the given client id and any fields changed. */
export function entry(clientEntryId: string, changes: Record<string, unknown> = {}): DiaryItem {
  return diaryRecord(clientEntryId, { IsSynced: false, ...changes }) as DiaryItem;
}

export function storedDiary(): unknown {
  return JSON.parse(localStorage.getItem(DIARY_KEY) ?? 'null');
}
