// The sound players the app created, with what was done to each; and below, expo-audio itself as a model
// of its Android module, for the tests of the real sound wrapper.
import type { SoundPlayer } from '../../src/platform/sound/types';

export interface FakePlayer extends SoundPlayer {
  resource: string;
  calls: string[];
  playing: boolean;
  released: boolean;
}

export const soundFake = {
  players: [] as FakePlayer[],
  /** The next loads fail. */
  loadFails: false,
};

export const fakeSoundModule = {
  sound: {
    load(resource: string, onLoad: (error: Error | null) => void): SoundPlayer {
      const fails = soundFake.loadFails;
      const player: FakePlayer = {
        resource,
        calls: [],
        playing: false,
        released: false,
        setNumberOfLoops(n) {
          player.calls.push(`loops:${n}`);
        },
        play() {
          player.calls.push('play');
          if (!fails && !player.released) player.playing = true;
        },
        stop() {
          player.calls.push('stop');
          player.playing = false;
        },
        release() {
          player.calls.push('release');
          player.playing = false;
          player.released = true;
        },
      };
      soundFake.players.push(player);
      queueMicrotask(() => onLoad(fails ? new Error('cannot decode beep.wav') : null));
      return player;
    },
  },
} satisfies typeof import('../../src/platform/sound');

/** The one beep player of the screen under test. */
export const beep = (): FakePlayer => {
  const p = soundFake.players[soundFake.players.length - 1];
  if (!p) throw new Error('no sound player was created');
  return p;
};

export function resetFake() {
  soundFake.players = [];
  soundFake.loadFails = false;
  resetAudioModel();
}

jest.mock('../../src/platform/sound', () => require('./sound').fakeSoundModule);
jest.mock('expo-audio', () => require('./sound').fakeExpoAudio);

/**
 * expo-audio at its boundary, as its Android module behaves (expo-audio android/.../AudioModule.kt):
 * the module keeps its players in a map; when the activity goes to the background it pauses each playing
 * one and marks it `isPaused`, and on return it plays every marked one again. `pause()` from JavaScript
 * pauses without clearing the mark; `remove()` only takes the player out of the map; `release()` frees it.
 * A new player reports `isLoaded` on a later microtask, unless `audioModel.loadError` is set.
 */
export interface ModelPlayer {
  source: unknown;
  loop: boolean;
  playing: boolean;
  isPaused: boolean;
  released: boolean;
  readonly isLoaded: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
  release(): void;
  addListener(event: string, listener: (status: Record<string, unknown>) => void): { remove(): void };
}

export const audioModel = {
  created: [] as ModelPlayer[],
  /** The module's map of players that its lifecycle handlers walk. */
  players: new Set<ModelPlayer>(),
  loadError: null as string | null,
  /** New players never report their load (a source that hangs). */
  neverLoads: false,
  /** OnActivityEntersBackground */
  background() {
    for (const p of audioModel.players) {
      if (p.playing) {
        p.isPaused = true;
        p.pause();
      }
    }
  },
  /** OnActivityEntersForeground */
  foreground() {
    for (const p of audioModel.players) {
      if (p.isPaused) {
        p.isPaused = false;
        p.play();
      }
    }
  },
  /** Players that are making sound now. */
  audible: () => audioModel.created.filter((p) => p.playing && !p.released),
};

export const fakeExpoAudio = {
  createAudioPlayer(source: unknown): ModelPlayer {
    const listeners = new Set<(status: Record<string, unknown>) => void>();
    let loaded = false;
    const player: ModelPlayer = {
      source,
      loop: false,
      playing: false,
      isPaused: false,
      released: false,
      get isLoaded() {
        return loaded;
      },
      play() {
        if (!player.released) player.playing = true;
      },
      pause() {
        player.playing = false;
      },
      seekTo: async () => {},
      remove() {
        audioModel.players.delete(player);
      },
      release() {
        player.playing = false;
        player.released = true;
        listeners.clear();
      },
      addListener(_event, listener) {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
    };
    audioModel.created.push(player);
    audioModel.players.add(player);
    const error = audioModel.loadError;
    if (!audioModel.neverLoads)
      queueMicrotask(() => {
        loaded = !error;
        for (const l of [...listeners]) l(error ? { error } : { isLoaded: true });
      });
    return player;
  },
};

export function resetAudioModel() {
  audioModel.created = [];
  audioModel.players.clear();
  audioModel.loadError = null;
  audioModel.neverLoads = false;
}
