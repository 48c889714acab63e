export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Immersive: system bars hidden, shown for a while by an edge swipe. */
  setMode(mode: 'immersive' | 'edgeToEdge'): Promise<void>;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}
