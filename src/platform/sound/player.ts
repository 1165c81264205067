// expo-audio serves both platforms (on web it drives an HTML audio element), so both entries share this.
//
// On Android, expo-audio pauses every playing sound when the activity goes to the background and plays
// each of them again on return (AudioModule.kt, OnActivityEntersBackground/Foreground, `isPaused`). A
// pause from JavaScript does not clear that mark, so a beep paused while the app was away would start
// looping again on return. A stop therefore removes the native player from the module and releases it;
// the next play starts a fresh one.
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
  private failed = false;
  private released = false;
  /** The current native player has been played since it was created. */
  private played = false;
  /** Stopped before its load was reported: it goes once the report is out. */
  private discardAfterLoad = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private onLoad: ((error: Error | null) => void) | undefined;

  constructor(
    private readonly resource: SoundResource,
    onLoad: (error: Error | null) => void,
  ) {
    this.onLoad = onLoad;
    this.loadTimer = setTimeout(
      () => this.reportLoad(new Error(`${resource} did not load`)),
      LOAD_TIMEOUT_MS,
    );
    this.player = this.create();
  }

  /** The load report goes out once, and never after release. */
  private reportLoad(error: Error | null) {
    clearTimeout(this.loadTimer);
    const report = this.onLoad;
    this.onLoad = undefined;
    if (error) this.failed = true;
    report?.(error);
    if (this.discardAfterLoad) this.discard();
  }

  private create(): AudioPlayer | null {
    try {
      const player = createAudioPlayer(RESOURCES[this.resource]);
      player.addListener('playbackStatusUpdate', (status: AudioStatus & { error?: string }) => {
        if (player !== this.player) return;
        if (status.error) {
          this.reportLoad(new Error(status.error));
          this.finish(false);
          return;
        }
        if (status.isLoaded) this.reportLoad(null);
        if (status.didJustFinish && !player.loop) this.finish(true);
      });
      if (player.isLoaded) this.reportLoad(null);
      return player;
    } catch (e) {
      this.reportLoad(e instanceof Error ? e : new Error(String(e)));
      return null;
    }
  }

  private finish(success: boolean) {
    const done = this.onEnd;
    this.onEnd = undefined;
    done?.(success);
  }

  /** Silences the native player for good: out of the module's lifecycle list, then freed. */
  private discard() {
    const player = this.player;
    this.player = null;
    this.played = false;
    this.discardAfterLoad = false;
    if (!player) return;
    try {
      player.pause();
      player.remove();
      player.release();
    } catch {
      // Already gone on the native side.
    }
  }

  setNumberOfLoops(loops: number) {
    this.loops = loops;
    if (this.player && !this.released) this.player.loop = loops !== 0;
  }

  play(onEnd?: (success: boolean) => void) {
    if (this.released || this.failed) return;
    this.player ??= this.create();
    const player = this.player;
    if (!player) return;
    this.onEnd = onEnd;
    this.played = true;
    this.discardAfterLoad = false;
    player.loop = this.loops !== 0;
    try {
      void player.seekTo(0);
      player.play();
    } catch {
      this.finish(false);
    }
  }

  stop() {
    if (this.released || !this.player || !this.played) return;
    this.onEnd = undefined;
    if (this.onLoad) {
      // Its load report is still to come (a discarded player sends none): pause until then.
      this.player.pause();
      this.discardAfterLoad = true;
      return;
    }
    this.discard();
  }

  release() {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.loadTimer);
    this.onLoad = undefined;
    this.onEnd = undefined;
    this.discard();
  }
}

export const sound: SoundService = {
  load: (resource, onLoad) => new ExpoSound(resource, onLoad),
};
