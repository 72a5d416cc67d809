import '../lock/gate';
import { startDashboard } from '../pages/dashboard';
import { init, onDeviceReady } from '../shell/startup';

void init();
void onDeviceReady(startDashboard);
