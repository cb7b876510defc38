import { chromiumPath } from '../e2e/chromium-path';

/** Chromium for a browser section, or undefined (said as `what`: skipped) when there is none. */
export function benchChromium(what = 'Skipped'): string | undefined {
  try {
    return chromiumPath();
  } catch (error) {
    console.log(`${what}: ${(error as Error).message}`);
    return undefined;
  }
}
