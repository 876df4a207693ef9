// Frame service figures on a generated roll: first preview, background opening,
// opening from the interactive cache, thumbnails.
import { frameBench } from '../dist/main/frames/frameBench.js';

await frameBench(new URL('../dist/engine/main.js', import.meta.url).pathname);
