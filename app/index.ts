/* eslint-disable simple-import-sort/imports -- the order of these imports is the point */
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

// Importing app_code asks for the app's code at once (Expo's loader of lazily loaded chunks is set
// up by the line above), before the start-up root's own modules run.
import './src/app_code';
import { StartUp } from './src/start_up';

registerRootComponent(StartUp as ComponentType);
