// The comment thread of one feedback item: the replies with their sender and time, and the form that
// adds the resident's own comment.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { FlatList, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '../core/navigation';
import { requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { Button } from '../ui/Button';
import { ClearableInput } from '../ui/ClearableInput';
import { LatestLoad, tapGuard, UnmountGuard } from '../ui/guards';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { LoadingView } from '../ui/LoadingView';
import { replyFor, withSession } from '../ui/loads';
import { ModalPanel } from '../ui/ModalPanel';
import { PullToRefresh } from '../ui/PullToRefresh';
import { colors } from '../ui/theme';
import type { CommentRecord } from './records';
import { getComments, postComment } from './requests';

type Props = NativeStackScreenProps<HomeStackParamList, 'FeedBackReply'>;

interface State {
  /**
   * Fixed when the screen is created; -1 stands in when the route brings no id, and both the load
   * and the post use it.
   */
  messageId: string | number;
  data: CommentRecord[];
  loading: boolean;
  refreshing: boolean;
  isModalVisible: boolean;
  /**
   * True while a comment is being posted; the panel shows its busy state from it.
   */
  isProgress: boolean;
  comment: string;
}

/**
 * Two independent flows share this state. Loading runs from the mount or a pull through loadData
 * and replaces the whole list; posting runs from the form through _onSend to replyComment and
 * touches only the form's fields. Both begin by getting a session record, and both check the
 * unmount guard after waiting.
 */
export default class FeedBackReply extends Component<Props, State> {
  state: State = {
    messageId: this.props.route.params?.messageId ?? -1,
    data: [],
    loading: true,
    refreshing: false,
    isModalVisible: false,
    isProgress: false,
    comment: '',
  };

  private readonly life = new UnmountGuard();
  /**
   * Gives each load its own token, so an answer to an earlier load can be told from one to the
   * latest.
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
   * Shared by the first load and the pull, so it handles the flags of both: loading covers the
   * whole list, refreshing only turns the pull indicator.
   */
  async loadData(record: SessionRecord) {
    // Taken before the request goes out, so the order of the tokens is the order in which the
    // loads began.
    const load = this.loads.begin();
    this.setState({ refreshing: true });
    const outcome = await replyFor(this.life, load, getComments(record, this.state.messageId), this.endBusy);
    if (!outcome) return;
    // A refusal empties the list, even if comments were shown before. The flags and the rows go in
    // one update, so no state is drawn in between.
    this.setState({ loading: false, refreshing: false, data: outcome.kind === 'ok' ? outcome.data : [] });
  }

  private endBusy = () => this.setState({ loading: false, refreshing: false });

  /**
   * The indicator is raised before the session is read, so the pull shows at once; endRefresh goes
   * along so that it can be lowered even when loadData never runs.
   */
  onRefresh = async () => {
    this.setState({ refreshing: true });
    await withSession(this.life, (record) => this.loadData(record), this.endRefresh);
  };

  private endRefresh = () => this.setState({ refreshing: false });

  toggleModal = () => {
    // Computed from the previous state, so two quick presses cancel out instead of both reading
    // the same old value. Progress is reset as well, so the form never opens in its busy state.
    this.setState((s) => ({ isModalVisible: !s.isModalVisible, isProgress: false }));
  };

  /** The back key or a tap beside the form: closed, nothing sent, the text kept. */
  closeModal = () => this.setState({ isModalVisible: false });

  /**
   * The session is read at the moment of sending, not kept from the load. Reading it takes time,
   * so the screen is checked again afterwards: nothing is posted once it has been left.
   */
  _onSend = tapGuard(async () => {
    const record = await requireSession();
    if (record && !this.life.gone) await this.replyComment(record);
  });

  /** The list is not reloaded: the new comment shows at the next pull. */
  async replyComment(record: SessionRecord) {
    this.setState({ isProgress: true });
    const outcome = await postComment(record, this.state.messageId, this.state.comment);
    // After unmount neither the state nor the transport recovery is touched, though the comment
    // has already been sent.
    if (this.life.gone) return;
    // The form closes on every kind of answer, not just on success.
    this.setState({ isProgress: false, isModalVisible: false });
    // Only 'ok' clears the text. After a refusal or a transport failure the written comment stays
    // and is there when the form is opened again.
    if (outcome.kind === 'transport') recoverFromTransportFailure();
    else if (outcome.kind === 'ok') this.setState({ comment: '' });
  }

  renderItem = ({ item }: { item: CommentRecord }) => (
    <View style={styles.comment}>
      <Text style={styles.commentText}>{item.message_reply}</Text>
      <Text style={styles.commentMeta}>
        {item.sender} reply {item.created}
      </Text>
    </View>
  );

  render() {
    const { isModalVisible, isProgress, comment } = this.state;
    return (
      <View style={styles.page}>
        <StatusBar backgroundColor={colors.dark} barStyle="light-content" />
        <HeaderBar
          title="COMMENTS"
          left={backIcon(() => this.props.navigation.goBack())}
          right={{ glyph: 'add', label: 'Add', onPress: this.toggleModal }}
        />
        <ModalPanel
          visible={isModalVisible}
          busy={isProgress}
          busyText="Posting..."
          label="Comment"
          onDismiss={this.closeModal}
        >
          <ClearableInput
            style={styles.field}
            value={comment}
            placeholder="Write your comments"
            onChangeText={(text) => this.setState({ comment: text })}
            multiline
          />
          <Button title="COMMENTS" onPress={() => void this._onSend()} />
        </ModalPanel>
        <LoadingView loading={this.state.loading} size="large" text="Loading comments">
          <FlatList
            testID="comment-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={this.state.data}
            keyExtractor={keyOf}
            renderItem={this.renderItem}
            refreshControl={
              <PullToRefresh refreshing={this.state.refreshing} onRefresh={() => void this.onRefresh()} />
            }
          />
        </LoadingView>
      </View>
    );
  }
}

/**
 * Kept outside the class, so the list gets the same function on every render.
 */
const keyOf = (item: CommentRecord) => item.key;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  listContent: { paddingBottom: 48, flexGrow: 1 },
  comment: { backgroundColor: colors.white, marginHorizontal: 8, marginTop: 8, borderRadius: 4, padding: 12 },
  commentText: { fontSize: 20, color: colors.text, marginBottom: 6 },
  commentMeta: { fontSize: 13, color: colors.muted },
  field: {
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 4,
    paddingHorizontal: 6,
    marginBottom: 16,
  },
});
