import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { loadApp, StartUp } from './src/start_up';

// The app's code is asked for at once; the start-up root draws the splash meanwhile.
loadApp().catch(() => undefined);
registerRootComponent(StartUp as ComponentType);
