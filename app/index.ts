/*
 * Registers the platform facilities first, then the app's root component.
 */
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { MyApp, registerPlatformFacilities } from './src/main';

registerPlatformFacilities();
registerRootComponent(MyApp as ComponentType);
