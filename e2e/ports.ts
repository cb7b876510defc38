// The port pair is chosen once per run by playwright.config.ts and reaches the servers and the
// test workers through the environment.
const base = Number(process.env.ZANDOR_E2E_PORT);
if (!Number.isInteger(base) || base <= 0)
  throw new Error('ZANDOR_E2E_PORT is not set; run the tests through Playwright');

export const APP_PORT = base;
export const FIXTURE_PORT = base + 1;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const FIXTURE_ORIGIN = `http://127.0.0.1:${FIXTURE_PORT}`;
