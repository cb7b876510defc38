import type { GuideResponse, GuideSource } from './guide-source';

/**
 * Downloads with `fetch`, in the worker that reads the guide. A page may read a response only when
 * its host allows it (CORS); most guide hosts do not. The browser reports a refused read like an
 * unreachable host, so a second, opaque request tells the two apart: it succeeds when the host
 * answered.
 */
export const browserGuideSource: GuideSource = {
  async open(address: string, signal: AbortSignal): Promise<GuideResponse> {
    let response: Response;
    try {
      response = await fetch(address, { signal, credentials: 'omit', redirect: 'follow' });
    } catch (error) {
      if (signal.aborted) throw error;
      const host = hostOf(address);
      if (await answersOpaquely(address, signal)) {
        throw new Error(
          `${host} does not let web pages read its guide (it sends no CORS headers); the Android app can read it`,
          { cause: error },
        );
      }
      throw new Error(`cannot reach ${host}`, { cause: error });
    }
    return { status: response.status, body: response.body };
  },
};

async function answersOpaquely(address: string, signal: AbortSignal): Promise<boolean> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    await fetch(address, { mode: 'no-cors', credentials: 'omit', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    // Only the headers were wanted, not the whole guide.
    probe.abort();
    signal.removeEventListener('abort', stop);
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}
