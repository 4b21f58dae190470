// Right to left before anything else is loaded: some libraries read the direction at import.
import './src/app/rtl';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot } from './src/app/AppRoot';
import { startUp } from './src/app/startUp';

const started = startUp();

registerRootComponent(() => createElement(AppRoot, { started }));
