import { describeError } from '../app-error';
import type { WriteListener } from './preferences-store-capacitor';

export const STORAGE_FULL_MESSAGE =
  "Favorites, history or switches cannot be saved: the phone's storage for the app is full.";

/**
 * Tells the user when the preferences store cannot save, once for a spell of failed writes: after a
 * write has succeeded again, the next failure is told again. What failed to save stays on screen,
 * and the next save of it tries again; nothing else is said.
 */
export class StorageFullNotice implements WriteListener {
  #told = false;

  constructor(private readonly tell: (message: string) => void) {}

  written(): void {
    this.#told = false;
  }

  failed(error: unknown): void {
    if (this.#told) return;
    this.#told = true;
    this.tell(
      isStorageFull(error)
        ? STORAGE_FULL_MESSAGE
        : `Favorites, history or switches cannot be saved: ${describeError(error)}`,
    );
  }
}

/** Whether a failed write says the storage quota is used up (the web's QuotaExceededError). */
function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    (typeof message === 'string' && /quota|storage is full|no space/i.test(message))
  );
}
