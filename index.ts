// Right to left before anything else is loaded: some libraries read the direction at import.
import './src/root/rtl';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot } from './src/root/AppRoot';
import { startUp } from './src/root/startUp';

const started = startUp();

registerRootComponent(() => createElement(AppRoot, { started }));
