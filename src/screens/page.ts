import '../lock/gate';
import '../settings/reminderTaps';
import { startContentPage } from '../pages/contentPage';
import { init, onDeviceReady } from '../shell/startup';

void init();
void onDeviceReady(startContentPage);
