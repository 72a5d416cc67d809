import '../lock/gate';
import '../settings/reminderTaps';
import { startDiaryItemScreen } from '../diary/diaryDetail';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(() => openScreen('diary'));
void init();
void onDeviceReady(startDiaryItemScreen);
