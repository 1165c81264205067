// Android: expo-video's player view with its own controls (play/pause, scrubber, full screen). Those
// controls have no mute button and round their times, so the mute toggle and the time line are ours.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { Pressable, View } from 'react-native';

import { colors } from '../../ui/theme';
import { CLOCK_INTERVAL_S, TimeLine, usePlayback, VideoFailure, videoStyles as styles } from './shared';
import type { VideoPlayerProps } from './types';

/** The player is a native object, not React state: its events bring the change back to the view. */
function toggleMute(player: VideoPlayer) {
  player.muted = !player.muted;
}

export function VideoPlayerView({ uri, formatTime, failureText, style }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.timeUpdateEventInterval = CLOCK_INTERVAL_S;
    p.play();
  });
  const { status, currentTime, duration, muted } = usePlayback(player);

  if (status === 'error') return <VideoFailure text={failureText} style={style} />;
  return (
    <View style={[styles.box, style]}>
      <VideoView
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true, orientation: 'default' }}
        allowsPictureInPicture={false}
      />
      <View style={styles.strip}>
        <Pressable
          style={styles.mute}
          onPress={() => toggleMute(player)}
          role="button"
          accessibilityLabel={muted ? 'Unmute' : 'Mute'}
        >
          <MaterialIcons name={muted ? 'volume-off' : 'volume-up'} size={24} color={colors.white} />
        </Pressable>
        <TimeLine text={`${formatTime(currentTime)} / ${formatTime(duration)}`} />
      </View>
    </View>
  );
}
