// The sound players the app created, with what was done to each. expo-audio itself cannot be imported
// under jest, so it is replaced too, in case anything reaches for it past the seam.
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
};

/** The one beep player of the screen under test. */
export const beep = (): FakePlayer => {
  const p = soundFake.players[soundFake.players.length - 1];
  if (!p) throw new Error('no sound player was created');
  return p;
};

export function resetFake() {
  soundFake.players = [];
  soundFake.loadFails = false;
}

jest.mock('../../src/platform/sound', () => require('./sound').fakeSoundModule);
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    throw new Error('expo-audio is not available under jest; use the sound fake');
  },
}));
