// What the build compiles into the page's inline script (console/build/bootScript.ts).
import { runBootScript } from './bootScript';

runBootScript(window);
