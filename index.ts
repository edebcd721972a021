// Process entry: hands the root component to the platform; start-up itself lives in the shell.
// The font module comes first: in the browser, importing it starts the first screen's font
// fetch, which then runs while the rest of the bundle is still being evaluated.
import './src/kit/font-loading';
// Defines the background upload task at module scope, as the task library requires: a run that
// the system starts with no screen shown evaluates this entry, and nothing else.
import './src/app/background-uploads';

import { registerRootComponent } from 'expo';

import { Main } from './src/app/main';

registerRootComponent(Main);
