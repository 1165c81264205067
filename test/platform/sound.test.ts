// The real sound wrapper over the expo-audio model in test/fakes/sound.ts, which follows the library's
// Android module (expo-audio android/src/main/java/expo/modules/audio/AudioModule.kt): lifecycle pause
// with the `isPaused` mark, resume on return, `remove()` leaving the module's map.
import type { SoundService } from '../../src/platform/sound/types';
import { audioModel } from '../fakes/sound';

/**
 * Drives the sound wrapper through load, loop, play, stop and release, and reads the result from
 * the audio model: which players are audible, which exist and which were released. The wrapper
 * comes in through requireActual, so its real code runs even if a mock is registered for the
 * module. The helpers below bring a player to a loaded or looping state, and each lifecycle case
 * then changes the order of background, foreground and stop. Fake timers let the load time-out
 * pass without real waiting.
 */
const { sound, LOAD_TIMEOUT_MS } = jest.requireActual('../../src/platform/sound/player') as {
  sound: SoundService;
  LOAD_TIMEOUT_MS: number;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function loaded(onLoad: (e: Error | null) => void = () => {}) {
  const player = sound.load('beep.wav', onLoad);
  // Advancing by zero runs what is already due and lets pending promises settle, so the load can
  // report before the player is handed back.
  await jest.advanceTimersByTimeAsync(0);
  return player;
}

async function looping() {
  const beep = await loaded();
  beep.setNumberOfLoops(-1);
  beep.play();
  expect(audioModel.audible()).toHaveLength(1);
  expect(audioModel.audible()[0]!.loop).toBe(true);
  return beep;
}

describe('the beep and the app lifecycle', () => {
  it('a beep stopped while the app was in the background stays silent on return', async () => {
    const beep = await looping();
    audioModel.background();
    expect(audioModel.audible()).toHaveLength(0);
    beep.stop();
    audioModel.foreground();
    expect(audioModel.audible()).toHaveLength(0);
    // A second round trip shows that the stop holds for good and was not merely used up by the
    // first return.
    audioModel.background();
    audioModel.foreground();
    expect(audioModel.audible()).toHaveLength(0);
  });

  it('a beep still wanted after a return plays on, and a stop after it is final', async () => {
    const beep = await looping();
    audioModel.background();
    audioModel.foreground();
    expect(audioModel.audible()).toHaveLength(1);
    beep.stop();
    audioModel.background();
    audioModel.foreground();
    expect(audioModel.audible()).toHaveLength(0);
  });

  it('plays again after a stop, and every stopped player is freed', async () => {
    const beep = await looping();
    beep.stop();
    beep.play();
    expect(audioModel.audible()).toHaveLength(1);
    beep.stop();
    expect(audioModel.audible()).toHaveLength(0);
    // This looks at every player the model created, so one left behind by the first stop would
    // show even though the second is the current one.
    expect(audioModel.created.every((p) => p.released)).toBe(true);
  });

  it('a released player never speaks again, whatever the lifecycle does', async () => {
    const beep = await looping();
    audioModel.background();
    beep.release();
    audioModel.foreground();
    beep.play();
    expect(audioModel.audible()).toHaveLength(0);
    expect(audioModel.players.size).toBe(0);
  });

  it('a stop before the load report waits for it, then frees the player without a false failure', async () => {
    const reports: (Error | null)[] = [];
    const beep = sound.load('beep.wav', (e) => reports.push(e));
    beep.setNumberOfLoops(-1);
    beep.play();
    beep.stop();
    expect(audioModel.audible()).toHaveLength(0);
    // The full time-out passes so that a wrongly kept timer would add an Error after the null that
    // reports success.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(reports).toEqual([null]);
    expect(audioModel.players.size).toBe(0);
  });
});

describe('loading', () => {
  it('reports a failed load once, and a failed beep does nothing', async () => {
    audioModel.loadError = 'cannot decode';
    const reports: (Error | null)[] = [];
    const beep = await loaded((e) => reports.push(e));
    // The failure was already reported inside loaded(); letting the time-out pass as well shows it
    // adds no second report.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(reports.map((e) => e?.message)).toEqual(['cannot decode']);
    beep.play();
    expect(audioModel.audible()).toHaveLength(0);
  });

  it('release before the load clears the time-out: no late failure report', async () => {
    audioModel.neverLoads = true;
    const reports: (Error | null)[] = [];
    const beep = sound.load('beep.wav', (e) => reports.push(e));
    beep.release();
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS * 2);
    expect(reports).toEqual([]);
  });
});
