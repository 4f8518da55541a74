// Importing app_code first asks for the app's code at once, before the start-up code's own
// modules run.
import './src/app_code';

import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { StartUp } from './src/start_up';

registerRootComponent(StartUp as ComponentType);
