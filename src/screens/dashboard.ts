import '../lock/gate';
import '../settings/reminderTaps';
import { wireCalmButtons } from '../calm/wayIn';
import { startDashboard } from '../pages/dashboard';
import { init, onDeviceReady } from '../shell/startup';

void init();
// Before the tiles, which may wait for the content service: the calm screen never waits.
void onDeviceReady(() => wireCalmButtons(document));
void onDeviceReady(startDashboard);
