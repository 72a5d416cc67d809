import { init } from '../shell/startup';

void init();
