// The Android video view itself, over a hand-made expo-video (the real one has no native module here).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { formatPlayTime } from '../../src/community/playTime';

type Listener = (payload: object) => void;

/**
 * Records what the view does to its player and lets a test push events back through the listeners
 * the view has added.
 */
class MockPlayer {
  uri: string;
  status = 'loading';
  currentTime = 0;
  duration = 0;
  muted = false;
  timeUpdateEventInterval = 0;
  plays = 0;
  private listeners = new Map<string, Set<Listener>>();
  constructor(uri: string) {
    this.uri = uri;
  }
  play() {
    this.plays++;
  }
  addListener(event: string, fn: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
    // Removing takes out this one function and leaves the event's other listeners in place.
    return { remove: () => this.listeners.get(event)!.delete(fn) };
  }
  async emit(event: string, payload: object) {
    // An event nobody listens to does nothing. Emitting does not touch the player's own fields, so
    // tests set those by hand, and act applies the state changes the listeners cause.
    await act(async () => this.listeners.get(event)?.forEach((fn) => fn(payload)));
  }
}

/**
 * Jest lifts the mock factory above the imports and lets it refer only to outer names that begin
 * with "mock", in either case; hence these names and the requires inside the factory.
 */
const mockPlayers: MockPlayer[] = [];
const mockViewProps: Record<string, unknown>[] = [];

jest.mock('expo-video', () => {
  const React = require('react');
  return {
    useVideoPlayer(uri: string, setup?: (p: MockPlayer) => void) {
      // Like the real hook: one player per address, set up once when it is made.
      const [player] = React.useState(() => {
        const p = new MockPlayer(uri);
        setup?.(p);
        mockPlayers.push(p);
        return p;
      });
      return player;
    },
    VideoView(props: Record<string, unknown>) {
      mockViewProps.push(props);
      const { View } = require('react-native');
      return React.createElement(View, { testID: 'native-video' });
    },
  };
});

/**
 * Takes the real view even where a mock is registered for that module; its own import of
 * expo-video still gets the mock above.
 */
const { VideoPlayerView } = jest.requireActual(
  '../../src/platform/video/index.tsx',
) as typeof import('../../src/platform/video/index');

const URI = 'https://nolu.test/nolu/assets/news/fire-drill.mp4';

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into these same arrays.
  mockPlayers.length = 0;
  mockViewProps.length = 0;
});

async function show() {
  await render(
    <VideoPlayerView uri={URI} formatTime={formatPlayTime} failureText="This video cannot be played." />,
  );
  return mockPlayers[0]!;
}

describe('the Android video view', () => {
  it('plays the address at once, with the native controls, full screen and no picture-in-picture', async () => {
    const player = await show();
    // A second player would mean that the view asked for one again, with another address or from a
    // new mount.
    expect(mockPlayers).toHaveLength(1);
    expect(player.uri).toBe(URI);
    expect(player.plays).toBe(1);
    // Each render adds an entry, so the last one holds the props now on screen.
    const props = mockViewProps[mockViewProps.length - 1]!;
    expect(props).toMatchObject({
      player,
      nativeControls: true,
      contentFit: 'contain',
      allowsPictureInPicture: false,
    });
    expect(props.fullscreenOptions).toMatchObject({ enable: true });
  });

  it('draws elapsed and total time from the player clock', async () => {
    const player = await show();
    expect(screen.getByText('00:00 / 00:00')).toBeTruthy();
    // The elapsed time comes with the event, the total is read from the player: 65.9 gives 01:05
    // and 3725 gives 01:02:05.
    player.duration = 3725;
    await player.emit('timeUpdate', { currentTime: 65.9 });
    expect(screen.getByText('01:05 / 01:02:05')).toBeTruthy();
  });

  it('mutes and unmutes the player', async () => {
    const player = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
    expect(player.muted).toBe(true);
    // Setting muted on the mock sends no event, so the test sends the one that tells the view
    // before it looks for the Unmute button.
    await player.emit('mutedChange', { muted: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Unmute' }));
    expect(player.muted).toBe(false);
  });

  it('says so when the video cannot be played', async () => {
    const player = await show();
    await player.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    expect(screen.getByText('This video cannot be played.')).toBeTruthy();
    // The failure text replaces the native view instead of standing beside it.
    expect(screen.queryByTestId('native-video')).toBeNull();
  });
});
