import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// npm run screenshots: the same browser and server set-up as the journeys, another set of tests.
export default defineConfig({ ...base, testMatch: /.*\.shots\.ts$/ });
