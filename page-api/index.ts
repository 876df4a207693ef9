// The bridge script: runs before the page's own code and puts the seven
// objects on window. Bundled on its own (dist/page-api/bridge.js).
import { createPageTransport } from '../desktop/pageTransport.js';
import { createBridge } from './bridge.js';

const bridge = createBridge(createPageTransport());
for (const [name, object] of Object.entries(bridge)) {
  Object.defineProperty(window, name, { value: Object.freeze(object), enumerable: true });
}
