import type { AnswersOpaquely } from './guide-source';

/** Asks for the guide once more without CORS: an opaque answer means the host is there. */
export const answersOpaquely: AnswersOpaquely = async (address, signal) => {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    await fetch(address, { mode: 'no-cors', credentials: 'omit', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    // Only the answer's head was wanted, not the whole guide.
    probe.abort();
    signal.removeEventListener('abort', stop);
  }
};
