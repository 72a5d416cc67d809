import '../lock/gate';
import '../settings/reminderTaps';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { startSettingsScreen } from '../settings/settings';
import { startAboutSection } from '../settings/about';

replaceBackKeyDown(() => openScreen('dashboard'));
void init();
void onDeviceReady(startSettingsScreen);
void onDeviceReady(startAboutSection);
