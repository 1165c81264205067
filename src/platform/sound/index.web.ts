// expo-audio is fetched when the first sound loads (a gate screen), so the start of the app does not
// carry it. Until then the player keeps what it was asked to do and hands it on.
import type { SoundPlayer, SoundResource, SoundService } from './types';

class LazySound implements SoundPlayer {
  private inner: SoundPlayer | null = null;
  private loops = 0;
  private playing: { onEnd?: (success: boolean) => void } | null = null;
  private released = false;

  constructor(resource: SoundResource, onLoad: (error: Error | null) => void) {
    import('./player').then(
      ({ sound }) => {
        if (this.released) return;
        const inner = sound.load(resource, onLoad);
        this.inner = inner;
        inner.setNumberOfLoops(this.loops);
        if (this.playing) inner.play(this.playing.onEnd);
        this.playing = null;
      },
      (e: unknown) => onLoad(e instanceof Error ? e : new Error(String(e))),
    );
  }

  setNumberOfLoops(loops: number) {
    this.loops = loops;
    this.inner?.setNumberOfLoops(loops);
  }

  play(onEnd?: (success: boolean) => void) {
    if (this.released) return;
    if (this.inner) this.inner.play(onEnd);
    else this.playing = { onEnd };
  }

  stop() {
    this.playing = null;
    this.inner?.stop();
  }

  release() {
    this.released = true;
    this.playing = null;
    this.inner?.release();
  }
}

export const sound: SoundService = {
  load: (resource, onLoad) => new LazySound(resource, onLoad),
};
