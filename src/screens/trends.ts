import '../lock/gate';
import '../settings/reminderTaps';
import { RenderTrends } from '../insights/trendsScreen';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { init, onDeviceReady } from '../shell/startup';

// The trends are opened from the diary and go back to it, leaving the page stack as it was.
replaceBackKeyDown(() => openScreen('diary'));
void init();
void onDeviceReady(() => RenderTrends());
