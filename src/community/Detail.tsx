// One record at full size: a news item's video, or its picture under its description. Opened also by the
// visitor history and the feedback inbox with their own records; nothing is requested from the server.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { DetailItem, HomeStackParamList } from '../core/navigation';
import { VideoPlayerView } from '../platform/video';
import { HtmlText } from '../ui/HtmlText';
import { colors } from '../ui/theme';
import { mediaKind } from './news';
import { formatPlayTime } from './playTime';

type Props = NativeStackScreenProps<HomeStackParamList, 'Detail'>;

interface State {
  item: DetailItem;
}

export const VIDEO_FAILURE = 'This video cannot be played.';

export default class Detail extends Component<Props, State> {
  // Taken once: the screen shows the record it was opened with, whatever happens to the route later.
  state: State = { item: this.props.route.params?.item ?? {} };

  _goBack = () => this.props.navigation.goBack();

  renderHeader(title: string) {
    return (
      <View style={styles.header}>
        <Pressable style={styles.back} onPress={this._goBack} role="button" accessibilityLabel="Back">
          <MaterialIcons name="arrow-back" size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.headerTitle} role="heading" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    );
  }

  renderVideo() {
    const { item } = this.state;
    return (
      <>
        {this.renderHeader(item.title ?? '')}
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
    const description = typeof item.description === 'string' ? item.description : '';
    return (
      <>
        {this.renderHeader('MORE')}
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
  header: {
    height: 56,
    backgroundColor: colors.dark,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, color: colors.white, fontSize: 20, textAlign: 'center' },
  videoArea: { flex: 1, backgroundColor: '#000' },
  videoFailure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  videoFailureText: { color: colors.white, fontSize: 16, textAlign: 'center' },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  description: { padding: 12 },
  picture: { width: '100%', height: 250 },
});
