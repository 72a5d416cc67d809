import '../lock/gate';
import '../settings/reminderTaps';
import { startDashboard } from '../pages/dashboard';
import { init, onDeviceReady } from '../shell/startup';

void init();
void onDeviceReady(startDashboard);
