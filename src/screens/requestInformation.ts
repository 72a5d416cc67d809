import '../lock/gate';
import '../settings/reminderTaps';
import { init, onDeviceReady } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { startRequestInformationScreen } from '../membership/requestInformation';

replaceBackKeyDown(() => openScreen('dashboard'));
void init();
void onDeviceReady(startRequestInformationScreen);
