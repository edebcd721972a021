// Process entry: hands the root component to the platform; start-up itself lives in the shell.
import { registerRootComponent } from 'expo';

import { Main } from './src/shell/main';

registerRootComponent(Main);
