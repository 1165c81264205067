// The feedback inbox: the resident's feedback and complaint items with their picture, stage and comment
// count, and the form that sends a new one with a text and a picture.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, PureComponent } from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { openRoute, type HomeStackParamList } from '../core/navigation';
import { requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { placeholderPictureUrl } from '../core/urls';
import { picker } from '../platform/picker';
import { Button } from '../ui/Button';
import { ClearableInput } from '../ui/ClearableInput';
import { LatestLoad, tapGuard, UnmountGuard } from '../ui/guards';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { pressable } from '../ui/press';
import { LoadingView } from '../ui/LoadingView';
import { replyFor, withSession } from '../ui/loads';
import { ModalPanel } from '../ui/ModalPanel';
import { PullToRefresh } from '../ui/PullToRefresh';
import { StepIndicator } from '../ui/StepIndicator';
import { colors } from '../ui/theme';
import { STAGE_LABELS, type FeedbackRecord } from './records';
import { getFeedback, postFeedback } from './requests';

type Props = NativeStackScreenProps<HomeStackParamList, 'Feedback'>;

interface State {
  data: FeedbackRecord[];
  loadingView: boolean;
  refreshing: boolean;
  isModalVisible: boolean;
  isProgress: boolean;
  /**
   * Both the form's thumbnail and the address that is posted. It starts as the placeholder, so a
   * post without a chosen picture hands the placeholder's address to postFeedback.
   */
  imageUri: string;
  /**
   * The text of the item being written, kept while the form is closed.
   */
  messages: string;
}

/**
 * The list is filled by loadData, which has three callers: the mount, a pull, and a successful
 * post. The form lives in the same state, so closing it discards nothing; only an accepted post
 * resets its text and picture. Records are not edited here: the other screens are opened from
 * them, and each reload replaces the whole array.
 */
export default class Feedback extends Component<Props, State> {
  state: State = {
    data: [],
    loadingView: true,
    refreshing: false,
    isModalVisible: false,
    isProgress: false,
    imageUri: placeholderPictureUrl(),
    messages: '',
  };

  /**
   * Tested after each wait that this class handles itself: the picker, the session and the post.
   * The load helpers get it as an argument.
   */
  private readonly life = new UnmountGuard();
  /**
   * A reload after a post can overlap a pull that is still waiting; the tokens tell which load is
   * the latest.
   */
  private readonly loads = new LatestLoad();

  componentDidMount() {
    void this._firstLoad();
  }

  componentWillUnmount() {
    this.life.end();
  }

  _firstLoad = () => withSession(this.life, (record) => this.loadData(record));

  /**
   * It does not raise a busy flag itself, so the reload after a post leaves the present cards in
   * place until the new ones arrive. The pull raises its indicator before coming here.
   */
  async loadData(record: SessionRecord) {
    const outcome = await replyFor(this.life, this.loads.begin(), getFeedback(record), this.endBusy);
    if (!outcome) return;
    // Any refusal shows as an empty list, whatever was there before. Both flags are cleared
    // together because this method does not know which caller it serves.
    this.setState({
      loadingView: false,
      refreshing: false,
      data: outcome.kind === 'ok' ? outcome.data : [],
    });
  }

  private endBusy = () => this.setState({ loadingView: false, refreshing: false });

  /**
   * The pull indicator is turned on before the session is awaited. endRefresh is handed over for
   * the step before loadData, which would otherwise be the only place that turns it off.
   */
  _onRefresh = async () => {
    this.setState({ refreshing: true });
    await withSession(this.life, (record) => this.loadData(record), this.endRefresh);
  };

  private endRefresh = () => this.setState({ refreshing: false });

  /**
   * Serves the header's add button, CANCEL and the panel's own cancel. Only the two flags change,
   * so a half-written item is there again at the next opening; resetting isProgress makes sure it
   * opens ready for input.
   */
  _toggleModal = () => {
    this.setState((s) => ({ isModalVisible: !s.isModalVisible, isProgress: false }));
  };

  /**
   * Any answer other than 'picked' leaves the current picture, be it the placeholder or an earlier
   * choice. The picker can stay open for long, hence the check that the screen still exists.
   */
  _pickImage = async () => {
    const answer = await picker.pick({ title: 'Select Profile' });
    if (answer.kind === 'picked' && !this.life.gone) this.setState({ imageUri: answer.uri });
  };

  /**
   * tapGuard wraps the whole run, from reading the session to the reload after the post, since
   * each step is awaited. Without a session record nothing is sent and the form stays as it is.
   */
  _onPost = tapGuard(async () => {
    const record = await requireSession();
    if (record && !this.life.gone) await this.postData(record);
  });

  async postData(record: SessionRecord) {
    // Read before the request, so what is posted is what the form held at the press, even if the
    // state changes during the wait.
    const { messages, imageUri } = this.state;
    this.setState({ isProgress: true });
    const outcome = await postFeedback(record, messages, imageUri);
    // The screen may have been left while the picture was on its way; then there is no form to
    // close, no recovery to start and no list to reload.
    if (this.life.gone) return;
    // The form closes on any answer; a refused item keeps its text and picture for the next try.
    this.setState({ isModalVisible: false, isProgress: false });
    // Handled apart from a refusal, because a lost connection has its own recovery. Both leave
    // before the reset below, so the draft survives either.
    if (outcome.kind === 'transport') {
      recoverFromTransportFailure();
      return;
    }
    if (outcome.kind !== 'ok') return;
    // Reset before the reload is awaited: the form is empty again at once and does not depend on
    // whether the reload succeeds. The same record serves both requests, so the session is not
    // read a second time.
    this.setState({ messages: '', imageUri: placeholderPictureUrl() });
    await this.loadData(record);
  }

  /**
   * The detail screen gets a shallow copy, so the route's params are not the very object the list
   * holds.
   */
  _openDetail = (item: FeedbackRecord) => openRoute(this.props.navigation, 'Detail', { item: { ...item } });

  /**
   * Only the id goes along; the thread screen loads the comments itself. The count on the card
   * therefore changes only when this list is loaded again.
   */
  _openComments = (item: FeedbackRecord) =>
    openRoute(this.props.navigation, 'FeedBackReply', { messageId: item.message_id });

  renderEmpty = () => (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No items to display</Text>
    </View>
  );

  /**
   * The card gets the two handlers themselves, not new arrows made here. They are fields that stay
   * the same between renders, and a fresh function each time would defeat the card's comparison.
   */
  renderItem = ({ item }: { item: FeedbackRecord }) => (
    <FeedbackCard item={item} onOpen={this._openDetail} onComments={this._openComments} />
  );

  /**
   * Both inputs are controlled: what is shown comes from state and each change goes back to it,
   * which is how clearing the state after a post empties the form.
   */
  renderForm() {
    const { isModalVisible, isProgress, imageUri, messages } = this.state;
    return (
      <ModalPanel
        visible={isModalVisible}
        busy={isProgress}
        label="Create new Feedback/Complaint"
        onCancel={this._toggleModal}
      >
        <Text style={styles.formTitle}>Create new Feedback/Complaint</Text>
        <Text> </Text>
        <Pressable
          role="button"
          accessibilityLabel="Click to insert image"
          onPress={() => void this._pickImage()}
          style={pressable(styles.thumbBox)}
        >
          <Image source={{ uri: imageUri }} style={styles.thumb} testID="feedback-thumbnail" />
        </Pressable>
        <Text style={styles.insert}>Click to insert image</Text>
        <ClearableInput
          style={styles.field}
          value={messages}
          placeholder="Write your feedback/complaint"
          onChangeText={(text) => this.setState({ messages: text })}
          multiline
        />
        <View style={styles.formButtons}>
          <Button title="POST" onPress={() => void this._onPost()} style={styles.formButton} />
          <Button
            title="CANCEL"
            onPress={this._toggleModal}
            color={colors.warning}
            style={styles.formButton}
          />
        </View>
      </ModalPanel>
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <StatusBar backgroundColor={colors.dark} barStyle="light-content" />
        <HeaderBar
          title="INBOX"
          left={backIcon(() => this.props.navigation.goBack())}
          right={{ glyph: 'add', label: 'Add', onPress: this._toggleModal }}
        />
        <LoadingView loading={this.state.loadingView} size="large" text="Loading Messages">
          {this.renderForm()}
          <FlatList
            testID="feedback-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={this.state.data}
            keyExtractor={keyOf}
            renderItem={this.renderItem}
            ListEmptyComponent={this.renderEmpty}
            refreshControl={
              <PullToRefresh refreshing={this.state.refreshing} onRefresh={() => void this._onRefresh()} />
            }
          />
        </LoadingView>
      </View>
    );
  }
}

/**
 * Outside the class, so its identity does not change between renders.
 */
const keyOf = (item: FeedbackRecord) => item.key;

/**
 * The handlers take the item as an argument, so one pair of functions serves all cards.
 */
interface CardProps {
  item: FeedbackRecord;
  onOpen: (item: FeedbackRecord) => void;
  onComments: (item: FeedbackRecord) => void;
}

/** One item; pure, so a refresh that brings the same items does not redraw them. */
class FeedbackCard extends PureComponent<CardProps> {
  /**
   * Props are compared by identity, so a changed record must arrive as a new object: one altered
   * in place would not be redrawn. The whole picture is the press target for the detail screen,
   * while comments have their own button.
   */
  render() {
    const { item, onOpen, onComments } = this.props;
    return (
      <View style={styles.card} testID={`feedback-card-${item.key}`}>
        <Pressable
          role="button"
          accessibilityLabel="Open picture"
          onPress={() => onOpen(item)}
          style={pressable()}
        >
          <Image source={{ uri: item.image_url }} style={styles.picture} resizeMode="cover" />
        </Pressable>
        <View style={styles.cardBody}>
          <Text style={styles.text}>{item.message_text}</Text>
          <Text style={styles.meta}>Posted {item.created}</Text>
          <Text style={styles.meta}>{item.comment_count} Comments</Text>
          <StepIndicator labels={STAGE_LABELS} current={item.stage} />
          <Text> </Text>
          <Button title="COMMENTS" onPress={() => onComments(item)} />
        </View>
      </View>
    );
  }
}

/**
 * The card's picture has a fixed height of 300 and is drawn with "cover", so one of another shape
 * is cropped to fill it; overflow 'hidden' makes it follow the card's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  listContent: { paddingBottom: 48, flexGrow: 1 },
  empty: { marginTop: 150, alignItems: 'center' },
  emptyText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 1,
  },
  picture: { width: '100%', height: 300 },
  cardBody: { padding: 12 },
  text: { fontSize: 22, color: colors.text, marginBottom: 6 },
  meta: { fontSize: 14, color: colors.muted, marginBottom: 2 },
  formTitle: { fontSize: 22, fontWeight: '600', color: colors.text, textAlign: 'center' },
  thumbBox: { alignSelf: 'center' },
  thumb: { width: 150, height: 150, borderRadius: 4 },
  insert: { textAlign: 'center', color: colors.muted, marginTop: 6, marginBottom: 10 },
  field: { borderBottomWidth: 1, borderBottomColor: colors.muted, marginBottom: 16 },
  formButtons: { flexDirection: 'row', gap: 12 },
  formButton: { flex: 1 },
});
