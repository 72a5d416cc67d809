import '../lock/gate';
import '../settings/reminderTaps';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { startRegisterScreen } from '../membership/register';

replaceBackKeyDown(() => openScreen('index'));
void init();
void onDeviceReady(startRegisterScreen);
