import '../lock/gate';
import '../settings/reminderTaps';
import { attachDiaryForm, leaveDiaryForm } from '../diary/diaryEntry';
import { init, onDeviceReady } from '../shell/startup';
import { replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(leaveDiaryForm);
void init();
void onDeviceReady(attachDiaryForm);
