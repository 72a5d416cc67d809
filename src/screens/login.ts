import { init } from '../shell/startup';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';

replaceBackKeyDown(() => openScreen('index'));
void init();
