import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

import { MyApp, registerPlatformFacilities } from './src/main';

registerPlatformFacilities();
registerRootComponent(MyApp as ComponentType);
