import { AppError } from '../platform/app-error';
import { parseUri } from './uri';

/**
 * Checks that `address` is a URI with the http or https scheme and a host, as what the app fetches
 * or plays must be: the browser's own URL rules would find a host in "http:host/list" or
 * "http:///host/list", so only what the address says is requested. `what` names it in the error
 * ("Playlist", "Stream"). Fails with a FormatError or an AppError.
 */
export function checkHttpAddress(address: string, what: string): void {
  const { scheme, host } = parseUri(address);
  if (scheme !== 'http' && scheme !== 'https')
    throw new AppError(`${what} URL must start with http:// or https://`);
  if (host === undefined || host === '') throw new AppError(`${what} URL has no host: ${address}`);
}
