// Builds the video harness page in memory for the fixture server, so it never reaches dist/.
import { dirname } from 'node:path';
import { build, type Rollup } from 'vite';

export interface BuiltFile {
  readonly type: string;
  readonly body: string | Uint8Array;
}

export const HARNESS_BASE = '/video-harness/';

/** The harness's files by path under `HARNESS_BASE`. */
export async function buildVideoHarness(): Promise<Map<string, BuiltFile>> {
  const result = await build({
    configFile: false,
    root: dirname(new URL(import.meta.url).pathname),
    base: HARNESS_BASE,
    logLevel: 'error',
    build: { write: false, minify: false, outDir: 'out', emptyOutDir: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, BuiltFile>();
  for (const item of outputs.flatMap((output) => output.output)) {
    const body = item.type === 'chunk' ? item.code : item.source;
    files.set(item.fileName, { type: typeOf(item.fileName), body });
  }
  return files;
}

function typeOf(fileName: string): string {
  if (fileName.endsWith('.html')) return 'text/html; charset=utf-8';
  if (fileName.endsWith('.js')) return 'text/javascript; charset=utf-8';
  if (fileName.endsWith('.css')) return 'text/css; charset=utf-8';
  return 'application/octet-stream';
}
