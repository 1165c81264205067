// What both video views share: the player's clock as React state, and the time line drawn from it.
import { useEvent } from 'expo';
import type { VideoPlayer } from 'expo-video';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '../../ui/theme';

/** How often the player reports its position; fine enough for a seconds display. */
export const CLOCK_INTERVAL_S = 0.25;

export function usePlayback(player: VideoPlayer) {
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { currentTime } = useEvent(player, 'timeUpdate', {
    currentTime: player.currentTime,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
    bufferedPosition: 0,
  });
  const { muted } = useEvent(player, 'mutedChange', { muted: player.muted });
  // The length is read at each clock tick: it becomes known only once the source has loaded.
  return { status, currentTime, duration: player.duration, muted };
}

export function TimeLine({ text }: { text: string }) {
  return (
    <Text style={styles.time} accessibilityLabel={`Time ${text}`}>
      {text}
    </Text>
  );
}

/** What stands in the player's place when the video cannot be loaded or played. */
export function VideoFailure({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[videoStyles.box, style]}>
      <View style={videoStyles.failure}>
        <Text style={videoStyles.failureText}>{text}</Text>
      </View>
    </View>
  );
}

export const videoStyles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.black },
  video: { flex: 1, backgroundColor: colors.black },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.black,
  },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  mute: { padding: 6, marginRight: 'auto' },
});

const styles = StyleSheet.create({
  time: { color: colors.white, fontSize: fontSizes.note, fontVariant: ['tabular-nums'] },
});
