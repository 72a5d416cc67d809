import '../lock/gate';
import { startContentPage } from '../pages/contentPage';
import { init, onDeviceReady } from '../shell/startup';

void init();
void onDeviceReady(startContentPage);
