import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CoveringContext, type Covering } from '../platform/navigation/covering';

interface ScreenObject {
  readonly mounted: boolean;
  detach(): void;
  attach(): void;
  dispose(): void;
  setCovering(covering: Covering): void;
}

/**
 * Creates a screen's state object once for the component's whole life, runs `afterFirstFrame`
 * once, right after the first frame has shown the initial state, and disposes the object when
 * the component goes away for good. `afterFirstFrame` must be a stable function. The object also
 * learns what the navigation shows over it, before the browser paints.
 *
 * The object stops changing as soon as the component unmounts. React's StrictMode unmounts and
 * mounts a component again at once in development, so disposal waits one task, and a remount in
 * the meantime takes the object back.
 */
export function useScreenObject<T extends ScreenObject>(
  create: () => T,
  afterFirstFrame?: (screen: T) => void,
): T {
  const [screen] = useState(create);
  const started = useRef(false);
  const pendingDispose = useRef<number | undefined>(undefined);
  const covering = useContext(CoveringContext);

  useLayoutEffect(() => covering.watch((value) => screen.setCovering(value)), [screen, covering]);

  useEffect(() => {
    window.clearTimeout(pendingDispose.current);
    pendingDispose.current = undefined;
    screen.attach();
    if (!started.current && afterFirstFrame) {
      started.current = true;
      // The frame callback runs before the next paint; the task it queues runs after it.
      window.requestAnimationFrame(() => {
        window.setTimeout(() => {
          if (screen.mounted) afterFirstFrame(screen);
        }, 0);
      });
    }
    return () => {
      // At once: a download ending in the task before disposal must find the screen gone.
      screen.detach();
      pendingDispose.current = window.setTimeout(() => screen.dispose(), 0);
    };
  }, [screen, afterFirstFrame]);

  return screen;
}
