import { createContext } from 'react';

/**
 * What the navigation shows over a screen: nothing, a bottom sheet (the screen still shows around
 * it), or a full page (the screen is hidden).
 */
export type Covering = 'nothing' | 'sheet' | 'page';

/** Given by the navigation to each screen it shows. */
export const CoveringContext = createContext<Covering>('nothing');
