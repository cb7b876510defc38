import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { GuideStatus } from '../guide/guide-protocol';
import type { GuideLookup, GuidePlaylists, ProgrammeGuide } from '../guide/programme-guide';

const nothing = () => () => {};

/** Where there is no guide at all (tests, a worker that could not start): nothing ever shows. */
export const noGuide: ProgrammeGuide & GuidePlaylists = {
  watchLoad: (http) => ({ http, shown: () => {} }),
  lookup: () => undefined,
  subscribeChannel: nothing,
  status: undefined,
  subscribeStatus: nothing,
  programmes: () => Promise.resolve(new Map()),
  endsAt: () => Promise.resolve(undefined),
};

export const GuideContext = createContext<ProgrammeGuide & GuidePlaylists>(noGuide);

export function useGuide(): ProgrammeGuide & GuidePlaylists {
  return useContext(GuideContext);
}

/** What is on for the channel with this url; redraws when that changes, and each minute while shown. */
export function useGuideLookup(url: string | undefined): GuideLookup | undefined {
  const guide = useContext(GuideContext);
  const subscribe = useCallback(
    (listener: () => void) => (url === undefined ? () => {} : guide.subscribeChannel(url, listener)),
    [guide, url],
  );
  return useSyncExternalStore(subscribe, () => (url === undefined ? undefined : guide.lookup(url)));
}

export function useGuideStatus(): GuideStatus | undefined {
  const guide = useContext(GuideContext);
  const subscribe = useCallback((listener: () => void) => guide.subscribeStatus(listener), [guide]);
  return useSyncExternalStore(subscribe, () => guide.status);
}
