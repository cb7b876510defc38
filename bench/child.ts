import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** The repository's root: children run from there, so that `--import tsx` resolves. */
export const ROOT = join(import.meta.dirname, '..');

const RESULT_MARK = 'BENCH-RESULT ';

export interface ChildOptions {
  /** The child is killed after this long; the outcome then says so. */
  readonly timeoutMs: number;
  /** The heap limit of the child, in MB. */
  readonly heapMb: number;
}

export type ChildOutcome<T> =
  | { readonly kind: 'done'; readonly result: T; readonly elapsedMs: number }
  | { readonly kind: 'timeout'; readonly elapsedMs: number }
  | { readonly kind: 'failed'; readonly message: string; readonly elapsedMs: number };

/**
 * Runs a bench script in its own Node process (TypeScript through tsx, `gc` exposed) and gives the
 * result it reports with `reportResult`. Each measurement gets a fresh heap, and a peer that hangs
 * or runs out of memory cannot take the bench with it.
 */
export function runChild<T>(
  script: string,
  args: readonly string[],
  options: ChildOptions,
): Promise<ChildOutcome<T>> {
  const started = performance.now();
  const elapsed = () => performance.now() - started;
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        `--max-old-space-size=${options.heapMb}`,
        '--expose-gc',
        '--import',
        'tsx',
        join(ROOT, 'bench', script),
        ...args,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
      resolve({ kind: 'timeout', elapsedMs: elapsed() });
    }, options.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ kind: 'failed', message: error.message, elapsedMs: elapsed() });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) return; // already reported
      const line = stdout.split('\n').find((l) => l.startsWith(RESULT_MARK));
      if (code === 0 && line !== undefined) {
        resolve({
          kind: 'done',
          result: JSON.parse(line.slice(RESULT_MARK.length)) as T,
          elapsedMs: elapsed(),
        });
        return;
      }
      const reason = /heap out of memory/i.test(stderr)
        ? 'out of memory'
        : (stderr
            .trim()
            .split('\n')
            .findLast((l) => /Error|error/.test(l)) ?? `exit ${code ?? signal}`);
      resolve({ kind: 'failed', message: reason.trim(), elapsedMs: elapsed() });
    });
  });
}

/** In a child: hands the result to the parent. */
export function reportResult(result: unknown): void {
  process.stdout.write(`${RESULT_MARK}${JSON.stringify(result)}\n`);
}

/** In a child: collects garbage, so that a measurement does not pay for the one before. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}
