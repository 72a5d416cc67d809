import '../lock/gate';
import '../settings/reminderTaps';
import { openMoments, wireCalmButtons } from '../calm/wayIn';
import { requireElement } from '../shell/elements';
import { runDiaryWithService, showStoredDiary } from '../diary/sync';
import { init, onDeviceReady } from '../shell/startup';
import { GetLocalStorageUserInfo } from '../shell/store';
import { openNewDiaryEntry, openScreen, replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(() => openScreen('dashboard'));
void init();
void onDeviceReady(async () => {
  const button = (id: string): HTMLButtonElement => requireElement(document, id, HTMLButtonElement);
  wireCalmButtons(document);
  button('newDiaryEntry').addEventListener('click', openNewDiaryEntry);
  button('diaryTrends').addEventListener('click', () => openScreen('trends'));
  // The moments need no login; a member meets them here too, beside the diary they may go into.
  const moments = button('diaryMoments');
  moments.hidden = GetLocalStorageUserInfo() === null;
  moments.addEventListener('click', openMoments);
  // The dialog and everything behind it are loaded on the first tap: no diary start pays for it.
  button('diaryShare').addEventListener('click', () => {
    void import('../insights/shareDialog').then((module) => module.openShareDialog());
  });
  // What is stored is shown at once and stays in use while the service is asked.
  const shown = await showStoredDiary();
  void runDiaryWithService(shown).then(() => {
    // For the browser tests, which wait on the run's end as they do on the screen's start.
    document.documentElement.dataset.synced = '';
  });
});
