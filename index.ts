import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app_root';
import { main } from './src/main';

// The platform needs a root component at once; start-up decides what it shows.
registerRootComponent(AppRoot);
void main();
