import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The Chromium the browser tests drive: CHROME_PATH, else `chromium` on PATH (Debian's package),
 * else a browser Playwright downloaded itself. Fails with a message that says how to get one.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && isExecutable(candidate)) return candidate;
  }
  const bundled = chromium.executablePath();
  if (bundled && isExecutable(bundled)) return bundled;
  throw new Error(
    [
      'The browser tests need Chromium, and none was found.',
      '  Debian/Ubuntu: apt-get install chromium   (puts `chromium` on PATH)',
      '  or set CHROME_PATH to a Chromium or Chrome executable,',
      '  or, where the internet is reachable: npx playwright install chromium',
    ].join('\n'),
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
