/** Immersive sticky: the status and navigation bars hidden, shown for a moment by an edge swipe. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  /** Calls `listener` when the platform leaves immersive mode by itself (Esc, the system back); returns the removal. */
  onImmersiveExit(listener: () => void): () => void;
}
