// Registers the root component. On a phone it must be registered as the bundle runs, before
// the toolkit asks for it.
import { registerRootComponent } from 'expo';

import { AppRoot } from './App';

export function startApp(): void {
  registerRootComponent(AppRoot);
}
