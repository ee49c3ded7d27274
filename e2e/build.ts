// Builds the web app once before the browser tests run.
import { buildWeb, findChromium } from './harness';

findChromium();
buildWeb();
