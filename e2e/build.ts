// Builds the web app once before the browser tests run.
import { buildWeb, ensureChromium } from './harness';

ensureChromium();
buildWeb();
