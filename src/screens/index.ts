import '../lock/gate';
import { init, onDeviceReady, startIndexGate } from '../shell/startup';

void init();
void onDeviceReady(startIndexGate);
