import '../lock/gate';
import '../settings/reminderTaps';
import { attachDiaryForm } from '../diary/diaryEntry';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(() => openScreen('diary'));
void init();
void onDeviceReady(attachDiaryForm);
