// The calm screen has no lock in front of it: it shows nothing private, and a person who opens it
// in a panic, or comes back to it after a long call for help, must never meet a PIN here.
import { startCalmScreen } from '../calm/calmScreen';
import { calmReturnScreen } from '../calm/wayIn';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { init, keepStartQuiet, onDeviceReady, setStartGate } from '../shell/startup';

// Every screen's start module brings the lock's gate with the shell; this screen takes it out.
// Until the screen has started, the back key simply goes back.
setStartGate(undefined);
// Parsing and sealing an earlier version's diary would break the breathing's rhythm.
keepStartQuiet();
replaceBackKeyDown(() => openScreen(calmReturnScreen()));
void init();
void onDeviceReady(startCalmScreen);
