import { registerRootComponent } from 'expo';

import { App } from './app/App';
import { fitDisplay } from './app/kit/display';
import { insideFrame } from './base/framed';
import { restoreEarly } from './app/shell/earlyRestore';

// Inside another page's frame the app shows only a notice and reads nothing of the store.
if (!insideFrame()) restoreEarly();
fitDisplay();
registerRootComponent(App);
