import { defaultDemoCredentials } from '../server/src/config.js';

/** The demo accounts of the service the tests start (its defaults: no NUBORA_DEMO_* is set). */
export const demo = defaultDemoCredentials;
