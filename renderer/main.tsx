// The page's entry: the workspace root, or the settings screen under "#settings".
import { mountApp } from './app/mountApp.js';
import { installEndToEndHooks } from './endToEndHooks.js';

installEndToEndHooks();
mountApp(document.getElementById('root')!);
