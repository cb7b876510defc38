import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export const HTML_TYPE = TYPES['.html']!;

export interface AppFile {
  readonly body: Buffer;
  readonly contentType: string;
}

/** The built app's file (in `appDir`) for a request's path; undefined outside the app or when there is none. */
export async function readAppFile(appDir: string, path: string): Promise<AppFile | undefined> {
  const file = normalize(join(appDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(appDir)) return undefined;
  try {
    return { body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' };
  } catch {
    return undefined;
  }
}
