// The resident's home screen: the community's news, the overdue banner, and the floating buttons to the
// gate, visitor registration, the visitor history and the feedback inbox.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, PureComponent } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageLoadEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { openRoute, type HomeStackParamList } from '../core/navigation';
import type { AccountSummary } from '../core/records';
import { forcedSignOut, readSession, type SessionRecord } from '../core/session';
import { LatestLoad, UnmountGuard, type Load } from '../ui/guards';
import { HeaderBar } from '../ui/HeaderBar';
import { HtmlText } from '../ui/HtmlText';
import { LoadingView } from '../ui/LoadingView';
import { replyFor, withSession } from '../ui/loads';
import { pressable } from '../ui/press';
import { PullToRefresh } from '../ui/PullToRefresh';
import { colors, fontSizes, shadow } from '../ui/theme';
import { FloatingButtons } from './FloatingButtons';
import { isOverdue, mediaKind } from './news';
import type { NewsItem } from './records';
import { loadAccountSummary, NO_SUMMARY, loadNews } from './requests';

/**
 * A bundled still shown for every video item, because such an item's image_url is the video and
 * not a picture.
 */
const videoPlaceholder = require('../../assets/video_placeholder.jpg');

type Props = NativeStackScreenProps<HomeStackParamList, 'Home'>;

/**
 * loadingView covers the first load of the whole list, refreshing only the pull.
 */
interface State {
  data: NewsItem[];
  loadingView: boolean;
  refreshing: boolean;
  /**
   * Kept apart from the summary, because fresh news lowers the banner before the new summary is
   * known.
   */
  isShowReminder: boolean;
  /** The banner's place is kept while a load may still raise it, so the cards below never jump. */
  holdReminder: boolean;
  /**
   * The last summary received; the banner prints its overdue amount. It stays when a later summary
   * fails to load.
   */
  profile: AccountSummary;
}

/**
 * The mount and a pull both end in loadNewsFeed, which runs two requests in turn: the news fill
 * the list, then the account summary decides on the banner above it. A token per load keeps an
 * older run from finishing over a newer one. The cards get their items and one handler from here
 * and work out their picture sizes themselves.
 */
export default class NewsFeed extends Component<Props, State> {
  state: State = {
    data: [],
    loadingView: true,
    refreshing: false,
    isShowReminder: false,
    holdReminder: true,
    profile: NO_SUMMARY,
  };

  private readonly life = new UnmountGuard();
  /**
   * The token is needed beyond replyFor here: a load goes on after the news and tests it again
   * before the summary and at its end.
   */
  private readonly loads = new LatestLoad();

  componentDidMount() {
    void this._firstLoad();
  }

  componentWillUnmount() {
    this.life.end();
  }

  _firstLoad = () => withSession(this.life, (record) => this.loadNewsFeed(record));

  /**
   * The indicator goes up before the session is read, so the pull is answered at once. It comes
   * down with the news and does not wait for the summary.
   */
  _onRefresh = async () => {
    this.setState({ refreshing: true });
    await withSession(this.life, (record) => this.loadNewsFeed(record), this.endRefresh);
  };

  private endRefresh = () => this.setState({ refreshing: false });

  async loadNewsFeed(record: SessionRecord) {
    // Held from the first load (the banner may come) and while a shown banner waits for its new summary.
    this.setState((s) => ({ holdReminder: s.holdReminder || s.isShowReminder }));
    // A new token for each run; it is passed down so that both requests are judged as parts of the
    // same load.
    const load = this.loads.begin();
    try {
      await this.loadNewsThenSummary(record, load);
    } finally {
      // In a finally, so each early return in the two-step load also gives the place back. A stale
      // load leaves the flag alone, because the newer one still needs the place and will clear it
      // when it ends.
      if (!this.life.gone && !load.stale) this.setState({ holdReminder: false });
    }
  }

  /** The news first, then the account summary: strictly one after the other. */
  private async loadNewsThenSummary(record: SessionRecord, load: Load) {
    const news = await replyFor(this.life, load, loadNews(record), this.endBusy);
    if (!news) return;
    // Done before the summary is asked for: the cards can be read while the second request is
    // still running.
    this.setState({ loadingView: false, refreshing: false });
    if (news.kind === 'ok') {
      // The banner goes down with the fresh news, and holdReminder keeps its space until the
      // summary is in. A refusal that does not end the session skips this: the old news stay, and
      // the summary is still asked for.
      this.setState({ data: news.data, isShowReminder: false });
    } else if (news.sessionExpired) {
      // An ended session stops the load here; the summary would be asked for with the same
      // session.
      await forcedSignOut();
      return;
    }

    // Read again: the record may have gone (signed out elsewhere) while the news were on their way. That
    // sign-out already left this group; signing out once more would wipe what was stored since.
    const current = await readSession();
    // Three things can have changed during the waits: the session is gone, the screen is
    // unmounted, or a newer load has begun. In each case the summary request is left out.
    if (!current || this.life.gone || load.stale) return;
    // No busy callback this time, since both flags were cleared when the news arrived.
    const details = await replyFor(this.life, load, loadAccountSummary(current));
    // Covers both a missing outcome and a refusal. The summary fails silently: no alert, and the
    // news on the screen are not affected.
    if (details?.kind !== 'ok') return;
    const profile = details.data;
    // Amount and flag go in one update, so the banner never appears with the amount of an earlier
    // summary.
    if (isOverdue(profile.overdue)) this.setState({ profile, isShowReminder: true });
    else this.setState({ profile });
  }

  private endBusy = () => this.setState({ loadingView: false, refreshing: false });

  /**
   * The action of the banner's PAY NOW.
   */
  _showMoreApp = () => openRoute(this.props.navigation, 'Billing');

  _openDetail = (item: NewsItem) => openRoute(this.props.navigation, 'Detail', { item });

  renderEmpty = () => (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No items to display</Text>
    </View>
  );

  /**
   * Three results: the banner, an empty place of the same size, or nothing. Banner and place share
   * a margin of 8 and a minHeight of 76, so swapping one for the other moves no card unless the
   * text needs more room. The list is given the resulting element, not this function, so the
   * header follows the state on each render.
   */
  renderReminder = () => {
    if (!this.state.isShowReminder) {
      return this.state.holdReminder ? <View style={styles.reminderPlace} /> : null;
    }
    return (
      <View style={styles.reminder}>
        <Text style={styles.reminderText}>
          <Text style={styles.bold}>Reminder : </Text>
          You have overdue of RM {this.state.profile.overdue}
        </Text>
        <Pressable
          style={pressable(styles.payNow)}
          onPress={this._showMoreApp}
          role="button"
          accessibilityLabel="PAY NOW"
        >
          <Text style={styles.payNowText}>PAY NOW</Text>
        </Pressable>
      </View>
    );
  };

  /**
   * Passes the one _openDetail field rather than a new arrow, since the card compares its props by
   * identity.
   */
  renderItem = ({ item }: { item: NewsItem }) => <NewsCard item={item} onOpen={this._openDetail} />;

  render() {
    const { navigation } = this.props;
    return (
      <View style={styles.page}>
        <StatusBar backgroundColor={colors.dark} barStyle="light-content" />
        <HeaderBar title="NEWS FEED" />
        <LoadingView loading={this.state.loadingView} size="large" text="Loading News Feed">
          <FlatList
            testID="news-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={this.state.data}
            keyExtractor={keyOf}
            renderItem={this.renderItem}
            ListHeaderComponent={this.renderReminder()}
            ListEmptyComponent={this.renderEmpty}
            refreshControl={
              <PullToRefresh refreshing={this.state.refreshing} onRefresh={() => void this._onRefresh()} />
            }
            initialNumToRender={4}
            maxToRenderPerBatch={6}
            windowSize={7}
            removeClippedSubviews
          />
        </LoadingView>
        <FloatingButtons
          single={{
            label: 'Gate access',
            icon: 'directions-car',
            // These handlers are new on each render, which costs little: the buttons are a plain
            // component that redraws with the screen anyway.
            onPress: () => openRoute(navigation, 'Access'),
          }}
          menuIcon="more-vert"
          menuLabel="Menu"
          items={[
            { label: 'Register', icon: 'person-add', onPress: () => openRoute(navigation, 'Register') },
            { label: 'Visitor History', icon: 'people', onPress: () => openRoute(navigation, 'Visitor') },
            { label: 'Comment/Feedback', icon: 'drafts', onPress: () => openRoute(navigation, 'Feedback') },
          ]}
        />
      </View>
    );
  }
}

/**
 * Defined once, so the list does not see a new key function on every render.
 */
const keyOf = (item: NewsItem) => item.key;

/**
 * Both the height of the media area and the limit that fitted() scales to. The area has this
 * height before any picture has loaded, so a late picture does not push the text below it.
 */
const MEDIA_HEIGHT = 250;
/** The size that assets/make-video-placeholder.mjs draws the video still at. */
const VIDEO_STILL_SIZE = { width: 640, height: 360 };

interface CardProps {
  item: NewsItem;
  /**
   * Gets the card's own item back, so one handler serves the whole feed.
   */
  onOpen: (item: NewsItem) => void;
}

interface CardState {
  /** The media area's width and the picture's own size, once both are known. */
  areaWidth?: number;
  /**
   * The picture's own size before scaling; only the ratio and the scale derived from it matter.
   */
  picture?: { width: number; height: number };
}

/** One news card; pure, so a refresh that brings the same items does not redraw them. */
class NewsCard extends PureComponent<CardProps, CardState> {
  /**
   * Width and picture size are both unknown at first and arrive in either order; each one's
   * arrival causes a render in which fitted() tries again.
   */
  state: CardState = {};

  _open = () => this.props.onOpen(this.props.item);

  /**
   * Layout is reported again when the width changes, for instance on rotation, so the picture is
   * then fitted anew.
   */
  _onAreaLayout = (e: LayoutChangeEvent) => this.setState({ areaWidth: e.nativeEvent.layout.width });

  _onPictureLoad = (e: ImageLoadEvent) => {
    const { item } = this.props;
    if (mediaKind(item.mime_type) === 'video') {
      // The loaded image is the bundled still, whose size is known, so the event is not consulted.
      this.setState({ picture: VIDEO_STILL_SIZE });
      return;
    }
    // A phone reports the picture's size with the load; react-native-web does not, so ask for it.
    const { width = 0, height = 0 } = e.nativeEvent.source ?? {};
    // A missing source or a zero counts as unknown, which also keeps fitted() from dividing by
    // zero. The size then comes later, through a callback.
    if (width > 0 && height > 0) this.setState({ picture: { width, height } });
    else if (item.image_url)
      Image.getSize(item.image_url, (w, h) => this.setState({ picture: { width: w, height: h } }));
  };

  /** The picture at its own aspect ratio, as large as fits in the area (so it is never stretched). */
  fitted() {
    // Until both are known the picture is mounted at full area size but transparent. It has to be
    // mounted, because its own load event is what brings the size.
    const { areaWidth, picture } = this.state;
    // Not drawn until its size is known: drawn stretched first and then moved, it would shift.
    if (!areaWidth || !picture) return [styles.mediaImage, styles.notYetSized];
    // The smaller ratio wins, so neither side overflows. In an area 360 wide, the 640 by 360 still
    // gets min(0.5625, 0.694), so 360 by 202.5; a portrait of 500 by 1000 gets min(0.72, 0.25), so
    // 125 by 250. Small pictures are enlarged the same way: 100 by 50 becomes 360 by 180.
    const scale = Math.min(areaWidth / picture.width, MEDIA_HEIGHT / picture.height);
    return { width: picture.width * scale, height: picture.height * scale };
  }

  /**
   * An item of kind 'none' gets no media area at all, so the card closes up to title and text and
   * there is nothing to press. The layout handler sits on the pressable area, not on the image,
   * whose own width is the result of the fitting.
   */
  renderMedia() {
    const { item } = this.props;
    const kind = mediaKind(item.mime_type);
    if (kind === 'none') return null;
    const source = kind === 'video' ? videoPlaceholder : { uri: item.image_url };
    return (
      <Pressable
        onPress={this._open}
        role="button"
        accessibilityLabel={`Open ${item.title || 'news'}`}
        style={pressable(styles.media)}
        onLayout={this._onAreaLayout}
      >
        <Image
          testID={`news-media-${item.id}`}
          source={source}
          style={this.fitted()}
          resizeMode="contain"
          onLoad={this._onPictureLoad}
        />
      </Pressable>
    );
  }

  render() {
    const { item } = this.props;
    return (
      <View style={styles.card}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {item.title}
        </Text>
        {this.renderMedia()}
        <HtmlText value={item.description} style={styles.description} />
        <Text style={styles.posted}>Posted by Admin {item.created}</Text>
      </View>
    );
  }
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating buttons, which
 * reach 72 up from the bottom edge: 16 of offset and 56 of height. Change the minHeight of
 * reminder and reminderPlace together, or the cards will jump when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  listContent: { paddingBottom: 96, flexGrow: 1 },
  reminder: { backgroundColor: colors.danger, padding: 12, margin: 8, borderRadius: 4, minHeight: 76 },
  reminderPlace: { margin: 8, minHeight: 76 },
  reminderText: { color: colors.white, fontSize: fontSizes.banner },
  bold: { fontWeight: 'bold' },
  payNow: {
    alignSelf: 'flex-start',
    marginTop: 8,
    backgroundColor: colors.dangerDark,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  payNowText: { color: colors.white, fontSize: fontSizes.small, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: fontSizes.body, color: colors.muted, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    padding: 12,
    ...shadow(1),
  },
  title: { fontSize: fontSizes.cardTitle, fontWeight: '600', color: colors.text, marginBottom: 8 },
  media: {
    width: '100%',
    height: MEDIA_HEIGHT,
    marginBottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mediaImage: { width: '100%', height: MEDIA_HEIGHT },
  notYetSized: { opacity: 0 },
  description: { marginBottom: 8 },
  posted: { fontSize: fontSizes.small, color: colors.muted },
});
