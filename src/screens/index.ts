import '../lock/gate';
import '../settings/reminderTaps';
import { init, onDeviceReady, startIndexGate } from '../shell/startup';

void init();
void onDeviceReady(startIndexGate);
