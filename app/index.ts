import { registerRootComponent } from 'expo';
import { beginStart, Main } from './src/main';

void beginStart();
registerRootComponent(Main);
