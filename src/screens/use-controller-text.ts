import { useSyncExternalStore } from 'react';
import type { TextController } from '../app/text-controller';

/** The present text of a controller; the calling view redraws when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
