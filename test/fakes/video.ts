// expo-video cannot be imported under jest (its native module is missing), so the video view is replaced
// by a stand-in that records what the screen asked it to play and shows the time line for a given clock.
import { createElement, useEffect } from 'react';
import { Text, View } from 'react-native';

import type { VideoPlayerProps } from '../../src/platform/video/types';

/** Every video view put on screen, in order: what it was asked to play. */
export const shownVideos: { uri: string }[] = [];

/** The clock the stand-in shows its time line for. */
export const clock = { currentTime: 0, duration: 0 };

function FakeVideoPlayerView({ uri, formatTime }: VideoPlayerProps) {
  useEffect(() => {
    shownVideos.push({ uri });
  }, [uri]);
  return createElement(
    View,
    { testID: 'video-player', accessibilityLabel: `Video ${uri}` },
    createElement(Text, null, `${formatTime(clock.currentTime)} / ${formatTime(clock.duration)}`),
  );
}

export function resetFake() {
  shownVideos.length = 0;
  clock.currentTime = 0;
  clock.duration = 0;
}

export const fakeVideoModule = {
  VideoPlayerView: FakeVideoPlayerView,
} satisfies typeof import('../../src/platform/video');

jest.mock('../../src/platform/video', () => require('./video').fakeVideoModule);
jest.mock('expo-video', () => {
  throw new Error('expo-video has no native module under jest: use the fake video view');
});

export { FakeVideoPlayerView };
