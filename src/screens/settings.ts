import '../lock/gate';
import '../settings/reminderTaps';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { requireElement } from '../shell/elements';
import { ERASE_HTML, wireErase } from '../lock/erase';
import { startLockSettings } from '../settings/lockSettings';
import { startLogoutSection } from '../settings/logoutSection';
import { startReminders } from '../settings/remindersView';
import { startAboutSection } from '../settings/about';

function startSettingsScreen(): Promise<void> {
  const eraseSection = requireElement(document, 'eraseSection', HTMLElement);
  eraseSection.insertAdjacentHTML('beforeend', ERASE_HTML);
  wireErase(eraseSection);
  startLogoutSection();
  return Promise.all([startLockSettings(), startReminders()]).then(() => undefined);
}

replaceBackKeyDown(() => openScreen('dashboard'));
void init();
void onDeviceReady(startSettingsScreen);
void onDeviceReady(startAboutSection);
