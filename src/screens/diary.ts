import '../lock/gate';
import '../settings/reminderTaps';
import { wireCalmButtons } from '../calm/wayIn';
import { SendDiaryChanges } from '../diary/changes';
import { explainEmptyDiary, showDiaryLoginNotice } from '../diary/diaryList';
import { DIARY_FULL_TEXT, tellDiaryFullOnce } from '../diary/fullDiary';
import { requireElement } from '../shell/elements';
import { toast } from '../shell/notices';
import { GetAndRenderDiaryItems, SyncDiaryEntries } from '../diary/sync';
import { init, onDeviceReady } from '../shell/startup';
import { openNewDiaryEntry, openScreen, replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(() => openScreen('dashboard'));
void init();
void onDeviceReady(async () => {
  const button = (id: string): HTMLButtonElement => requireElement(document, id, HTMLButtonElement);
  wireCalmButtons(document);
  button('newDiaryEntry').addEventListener('click', openNewDiaryEntry);
  button('diaryTrends').addEventListener('click', () => openScreen('trends'));
  // The dialog and everything behind it are loaded on the first tap: no diary start pays for it.
  button('diaryShare').addEventListener('click', () => {
    void import('../insights/shareDialog').then((module) => module.openShareDialog());
  });
  // The uploads end before the list is built, so it shows every record as it is now stored.
  const sync = await SyncDiaryEntries();
  // Changes go after the uploads: an edit of an entry whose upload waited is in that upload.
  const changes = await SendDiaryChanges();
  const shown = await GetAndRenderDiaryItems(changes.none ? sync.stored : undefined);
  explainEmptyDiary();
  if (sync.refused || changes.refused || shown.refused) showDiaryLoginNotice();
  if (changes.tell) {
    toast(
      'Dagboek',
      'Deze wijziging staat nog niet bij Velwaard. De app probeert het later opnieuw.',
      'OK',
    );
  }
  if ((sync.full || changes.full) && tellDiaryFullOnce()) toast('Dagboek', DIARY_FULL_TEXT, 'OK');
});
