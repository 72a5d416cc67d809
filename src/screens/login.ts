import '../lock/gate';
import '../settings/reminderTaps';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { startLoginScreen } from '../membership/login';

replaceBackKeyDown(() => openScreen('index'));
void init();
void onDeviceReady(startLoginScreen);
