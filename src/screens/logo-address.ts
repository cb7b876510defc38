import { checkHttpAddress } from '../catalogue/http-address';

/**
 * The address to fetch a channel's logo from, or undefined when nothing may be fetched: only a
 * logo beginning with "http" (case-sensitive) is fetched, and only when it is an http(s) URI with a
 * host, as playlists and streams must be, so that no playlist text reaches an image request as a
 * relative path, another scheme, or an address the browser would repair ("http:///etc/passwd",
 * "http:\\host\x.png").
 */
export function logoAddress(logo: string): string | undefined {
  if (!logo.startsWith('http')) return undefined;
  try {
    checkHttpAddress(logo, 'Logo');
  } catch {
    return undefined;
  }
  return logo;
}
