import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app_root';
import { main } from './src/main';
import { defineBackgroundTasks } from './src/platform/background_task';

// The platform needs a root component at once; start-up decides what it shows.
registerRootComponent(AppRoot);
// Before anything is awaited: a start for a background task asks for it at once.
defineBackgroundTasks();
void main();
