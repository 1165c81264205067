import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  /** The video's address; it starts playing from its beginning as soon as the view is shown. */
  uri: string;
  /** Turns a time in seconds into the text of the elapsed / total line under the picture. */
  formatTime: (seconds: number) => string;
  /** Shown in place of the picture when the video cannot be loaded or played. */
  failureText: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A video with playback controls: play/pause, a scrubber, mute, full screen, and the elapsed time and total
 * length in the caller's format. No logo, nothing else.
 */
export type VideoPlayerComponent = ComponentType<VideoPlayerProps>;
