/**
 * The address to fetch a channel's logo from, or undefined when nothing may be fetched: only a
 * logo beginning with "http" (case-sensitive) is fetched, and only when it is an http(s) URL, so
 * no playlist text ever reaches an image request as a relative path or another scheme.
 */
export function logoAddress(logo: string): string | undefined {
  if (!logo.startsWith('http')) return undefined;
  let url: URL;
  try {
    url = new URL(logo);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
