import { registerRootComponent } from 'expo';

import { AppRoot } from './App';

registerRootComponent(AppRoot);
