// Web (fetched by index.web.tsx when a video is first shown): expo-video's <video controls> gives
// play/pause, scrubber, mute and full screen. Chromium writes its times as m:ss, so its own time
// displays are hidden and the time line under the picture is ours.
import { useVideoPlayer, VideoView } from 'expo-video';
import type VideoPlayerWeb from 'expo-video/build/VideoPlayer.web';
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import { CLOCK_INTERVAL_S, TimeLine, usePlayback, VideoFailure, videoStyles as styles } from './shared';
import type { VideoPlayerProps } from './types';

const HIDE_NATIVE_TIMES = `
#nolu-video video::-webkit-media-controls-current-time-display,
#nolu-video video::-webkit-media-controls-time-remaining-display { display: none; }`;

function hideNativeTimes() {
  if (typeof document === 'undefined' || document.getElementById('nolu-video-style')) return;
  const style = document.createElement('style');
  style.id = 'nolu-video-style';
  style.textContent = HIDE_NATIVE_TIMES;
  document.head.appendChild(style);
}

type WebVideoView = { nativeRef?: { current: HTMLVideoElement | null } };

export function VideoPlayerView({ uri, formatTime, failureText, style }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.timeUpdateEventInterval = CLOCK_INTERVAL_S;
  });
  const view = useRef<ComponentRef<typeof VideoView>>(null);
  const { status, currentTime, duration } = usePlayback(player);

  useEffect(() => {
    hideNativeTimes();
    // The web player only plays videos already mounted, so start it here, after the view's own effect.
    // Where the browser refuses sound without a gesture, start muted: the resident can unmute.
    const video = (view.current as unknown as WebVideoView | null)?.nativeRef?.current;
    if (!video) return;
    // The player's controls are one control for a screen reader, named here.
    video.setAttribute('aria-label', 'Video');
    video.play().catch(() => {
      player.muted = true;
      return video.play().catch(() => undefined);
    });
  }, [player]);

  if (status === 'error') return <VideoFailure text={failureText} style={style} />;
  return (
    <View style={[styles.box, style]} nativeID="nolu-video">
      <VideoView
        ref={view}
        // expo-video's web view is typed for its web player class, which is what useVideoPlayer returns
        // here (its declaration names only the shared interface).
        player={player as VideoPlayerWeb}
        style={styles.video}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture={false}
        playsInline
      />
      <View style={styles.strip}>
        <TimeLine text={`${formatTime(currentTime)} / ${formatTime(duration)}`} />
      </View>
    </View>
  );
}
