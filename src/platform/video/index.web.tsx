// Web: the player and expo-video are fetched when a video is first shown (a news item), not at start.
import { View } from 'react-native';

import { lazyView } from '../lazy';
import { VideoFailure, videoStyles as styles } from './shared';
import type { VideoPlayerProps } from './types';

export const VideoPlayerView = lazyView<VideoPlayerProps>(
  () => import('./webPlayer').then((m) => m.VideoPlayerView),
  {
    loading: ({ style }) => <View style={[styles.box, style]} />,
    failed: ({ failureText, style }) => <VideoFailure text={failureText} style={style} />,
  },
);
