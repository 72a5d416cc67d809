import '../lock/gate';
import '../settings/reminderTaps';
import { showDiaryLoginNotice } from '../diary/diaryList';
import { GetAndRenderDiaryItems, SyncDiaryEntries } from '../diary/sync';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(() => openScreen('dashboard'));
void init();
void onDeviceReady(async () => {
  document
    .getElementById('newDiaryEntry')
    ?.addEventListener('click', () => openScreen('diaryEntry'));
  document.getElementById('diaryTrends')?.addEventListener('click', () => openScreen('trends'));
  // The dialog and everything behind it are loaded on the first tap: no diary start pays for it.
  document.getElementById('diaryShare')?.addEventListener('click', () => {
    void import('../insights/shareDialog').then((module) => module.openShareDialog());
  });
  // The uploads end before the list is built, so it shows every record as it is now stored.
  const sync = await SyncDiaryEntries();
  const shown = await GetAndRenderDiaryItems(sync.stored);
  if (sync.refused || shown.refused) showDiaryLoginNotice();
});
