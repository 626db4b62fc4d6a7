import { registerRootComponent } from 'expo';
import { Main } from './src/main';
import { beginStart } from './src/start-app';

void beginStart();
registerRootComponent(Main);
