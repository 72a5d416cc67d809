import '../lock/gate';
import '../settings/reminderTaps';
import { startMomentsScreen } from '../calm/momentsScreen';
import { momentsReturnScreen } from '../calm/wayIn';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { init, onDeviceReady } from '../shell/startup';

// The moments are private: this screen has the lock in front of it like every other. It goes
// back to where it was opened from: the calm screen, or the diary.
replaceBackKeyDown(() => openScreen(momentsReturnScreen()));
void init();
void onDeviceReady(startMomentsScreen);
