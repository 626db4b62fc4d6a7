import { registerRootComponent } from 'expo';
import { lengthenRenderSlices } from './src/core/scheduling/render-slices';
import { Main } from './src/main';
import { beginStart } from './src/start-app';

void beginStart();
lengthenRenderSlices();
registerRootComponent(Main);
