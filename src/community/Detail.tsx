// One record at full size: a news item's video, or its picture under its description. Opened also by the
// visitor history and the feedback inbox with their own records; nothing is requested from the server.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { DetailItem, HomeStackParamList } from '../core/navigation';
import { VideoPlayerView } from '../platform/video';
import { HtmlText } from '../ui/HtmlText';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { colors, fontSizes } from '../ui/theme';
import { mediaKind } from './news';
import { formatPlayTime } from './playTime';

/**
 * The only route param this screen reads is the item.
 */
type Props = NativeStackScreenProps<HomeStackParamList, 'Detail'>;

interface State {
  /**
   * May be an empty object, when the route brings no item; so the renderers treat each field as
   * possibly missing.
   */
  item: DetailItem;
}

/**
 * Shown in two cases: as the player's own failure text, and in place of the player when the item
 * has no address to play.
 */
export const VIDEO_FAILURE = 'This video cannot be played.';

/**
 * The item's mime type alone picks the layout, and each layout draws its own header: the item's
 * title over a video, a fixed MORE over a picture. Both read the item from state, so they keep
 * agreeing with the choice made in render.
 */
export default class Detail extends Component<Props, State> {
  // Taken once: the screen shows the record it was opened with, whatever happens to the route later.
  state: State = { item: this.props.route.params?.item ?? {} };

  _goBack = () => this.props.navigation.goBack();

  /**
   * For a video, image_url holds the address of the video itself. When it is empty or missing the
   * player is not mounted at all, and the failure text takes its place in the same black area.
   */
  renderVideo() {
    const { item } = this.state;
    return (
      <>
        <HeaderBar title={item.title ?? ''} left={backIcon(this._goBack)} />
        <View style={styles.videoArea}>
          {item.image_url ? (
            <VideoPlayerView uri={item.image_url} formatTime={formatPlayTime} failureText={VIDEO_FAILURE} />
          ) : (
            <View style={styles.videoFailure}>
              <Text style={styles.videoFailureText}>{VIDEO_FAILURE}</Text>
            </View>
          )}
        </View>
      </>
    );
  }

  renderPicture() {
    const { item } = this.state;
    // Checked at run time because trim() below would throw on anything but a string. A missing
    // description becomes '', and a blank one such as '  ' is dropped too, so no padded empty
    // block stands above the picture.
    const description = typeof item.description === 'string' ? item.description : '';
    return (
      <>
        <HeaderBar title="MORE" left={backIcon(this._goBack)} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {description.trim() !== '' ? <HtmlText value={description} style={styles.description} /> : null}
          {item.image_url ? (
            <Image
              source={{ uri: item.image_url }}
              style={styles.picture}
              resizeMode="contain"
              accessible
              accessibilityLabel="Picture"
              role="img"
            />
          ) : null}
        </ScrollView>
      </>
    );
  }

  /**
   * Only 'video' goes to the player; every other kind takes the picture layout. There the
   * description and the picture are tested separately, so an item with neither still gets a header
   * and a way back.
   */
  render() {
    return (
      <View style={styles.page} testID="detail">
        <StatusBar backgroundColor={colors.dark} barStyle="light-content" />
        {mediaKind(this.state.item.mime_type) === 'video' ? this.renderVideo() : this.renderPicture()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  videoArea: { flex: 1, backgroundColor: colors.black },
  videoFailure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  videoFailureText: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  description: { padding: 12 },
  picture: { width: '100%', height: 250 },
});
