/** Sounds shipped with the app, by their resource name. */
export type SoundResource = 'beep.wav';

export interface SoundPlayer {
  /** -1 loops without end until stopped; 0 plays once. */
  setNumberOfLoops(loops: number): void;
  /** `onEnd(true)` when playback finished, `onEnd(false)` when it failed. */
  play(onEnd?: (success: boolean) => void): void;
  stop(): void;
  release(): void;
}

export interface SoundService {
  /**
   * Loads a shipped sound. `onLoad` reports once: null when it is ready, or the error. A player whose load
   * failed stays usable and does nothing.
   */
  load(resource: SoundResource, onLoad: (error: Error | null) => void): SoundPlayer;
}
