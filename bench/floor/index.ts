import { registerRootComponent } from 'expo';

import { App } from './App';
import { libraries } from './libraries';

// Held on the global object so that no bundler may drop a library as unused: the floor with
// libraries must load and evaluate each one, as the app does.
(globalThis as { floorLibraries?: readonly unknown[] }).floorLibraries = libraries;

registerRootComponent(App);
