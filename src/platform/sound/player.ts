// expo-audio serves both platforms (on web it drives an HTML audio element), so both entries share this.
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { SoundPlayer, SoundResource, SoundService } from './types';

const RESOURCES: Record<SoundResource, number> = {
  'beep.wav': require('../../../assets/beep.wav'),
};

/** A sound that has not loaded by then is taken as failed, so the caller is told either way. */
export const LOAD_TIMEOUT_MS = 5000;

class ExpoSound implements SoundPlayer {
  private player: AudioPlayer | null = null;
  private loops = 0;
  private onEnd: ((success: boolean) => void) | undefined;
  private released = false;

  constructor(resource: SoundResource, onLoad: (error: Error | null) => void) {
    let reported = false;
    const report = (error: Error | null) => {
      if (reported) return;
      reported = true;
      clearTimeout(timer);
      onLoad(error);
    };
    const timer = setTimeout(() => report(new Error(`${resource} did not load`)), LOAD_TIMEOUT_MS);
    try {
      const player = createAudioPlayer(RESOURCES[resource]);
      this.player = player;
      player.addListener('playbackStatusUpdate', (status: AudioStatus & { error?: string }) => {
        if (status.error) {
          report(new Error(status.error));
          this.finish(false);
          return;
        }
        if (status.isLoaded) report(null);
        if (status.didJustFinish && !player.loop) this.finish(true);
      });
      if (player.isLoaded) report(null);
    } catch (e) {
      this.player = null;
      report(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private finish(success: boolean) {
    const done = this.onEnd;
    this.onEnd = undefined;
    done?.(success);
  }

  setNumberOfLoops(loops: number) {
    this.loops = loops;
    if (this.player && !this.released) this.player.loop = loops !== 0;
  }

  play(onEnd?: (success: boolean) => void) {
    if (!this.player || this.released) return;
    this.onEnd = onEnd;
    this.player.loop = this.loops !== 0;
    try {
      void this.player.seekTo(0);
      this.player.play();
    } catch {
      this.finish(false);
    }
  }

  stop() {
    if (!this.player || this.released) return;
    this.player.pause();
    void this.player.seekTo(0);
  }

  release() {
    if (!this.player || this.released) return;
    this.released = true;
    this.player.remove();
  }
}

export const sound: SoundService = {
  load: (resource, onLoad) => new ExpoSound(resource, onLoad),
};
