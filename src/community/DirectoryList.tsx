// What the committee and the facilities lists share: one load when the list starts, the loading view,
// the rows with a circular picture and three lines. Each list gives its request and what a refusal does.
import { Component } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { Outcome, Refusal } from '../core/requests';
import type { SessionRecord } from '../core/session';
import { UnmountGuard } from '../ui/guards';
import { LoadingView } from '../ui/LoadingView';
import { replyFor, withSession } from '../ui/loads';
import { colors } from '../ui/theme';
import type { DirectoryEntry } from './records';

/**
 * A refused request is expected as an outcome whose kind is not 'ok', which is what leads to
 * onRefused.
 */
export interface DirectoryVariant {
  request: (record: SessionRecord) => Promise<Outcome<DirectoryEntry[]>>;
  loadingText: string;
  /** What a refusal does; the list stays empty either way. */
  onRefused: (refusal: Refusal) => void | Promise<void>;
}

/**
 * The view starts as loading with no rows; both ways out of the load set loadingView to false.
 */
interface State {
  data: DirectoryEntry[];
  loadingView: boolean;
}

/**
 * Each call builds a new component class that closes over its variant. Call it once per list, at
 * module level: a call during a render would give React a different component type each time, and
 * the list would be remounted and loaded again.
 */
export function makeDirectoryList(variant: DirectoryVariant, displayName: string) {
  class DirectoryList extends Component<object, State> {
    /**
     * The value on the right is the function's parameter, not the static field itself.
     */
    static displayName = displayName;
    state: State = { data: [], loadingView: true };
    /**
     * Ended on unmount and handed to both helpers of the load, so that they can tell whether the
     * list is still there.
     */
    private readonly life = new UnmountGuard();

    componentDidMount() {
      void this.loadNewsFeed();
    }

    componentWillUnmount() {
      this.life.end();
    }

    /** The list's one load (both lists call it so). */
    loadNewsFeed = () =>
      withSession(this.life, async (record) => {
        // The second argument is undefined because the list loads only once when it mounts, so
        // there is no newer load to tell this one from. Without an outcome there is nothing left
        // to do here, neither rows nor refusal.
        const outcome = await replyFor(this.life, undefined, variant.request(record), this.endBusy);
        if (!outcome) return;
        if (outcome.kind === 'ok') {
          // Rows and flag change in one update; clearing the flag first could show "No items to
          // display" for a moment before the rows.
          this.setState({ loadingView: false, data: outcome.data });
          return;
        }
        // Cleared before the refusal is handled, since onRefused may be asynchronous and the
        // loading view would otherwise stay up until it finished.
        this.endBusy();
        await variant.onRefused(outcome);
      });

    /**
     * An arrow field, so it can be handed over bare as a callback and still find its instance.
     */
    private endBusy = () => this.setState({ loadingView: false });

    renderEmpty = () => (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No items to display</Text>
      </View>
    );

    /**
     * The three lines are told apart by position only: index 0 is drawn large and bold, 1 plain, 2
     * small and muted. Whoever builds the entry must keep that order.
     */
    renderItem = ({ item }: { item: DirectoryEntry }) => (
      <View style={styles.row}>
        <Image source={{ uri: item.image_url }} style={styles.avatar} />
        <View style={styles.lines}>
          <Text style={styles.first}>{item.lines[0]}</Text>
          <Text style={styles.second}>{item.lines[1]}</Text>
          <Text style={styles.subtitle}>{item.lines[2]}</Text>
        </View>
      </View>
    );

    render() {
      return (
        <View style={styles.page}>
          <LoadingView loading={this.state.loadingView} size="large" text={variant.loadingText}>
            <FlatList
              style={styles.list}
              contentContainerStyle={styles.listContent}
              data={this.state.data}
              keyExtractor={(item) => item.key}
              renderItem={this.renderItem}
              ListEmptyComponent={this.renderEmpty}
            />
          </LoadingView>
        </View>
      );
    }
  }
  return DirectoryList;
}

/**
 * Half of it is the corner radius: 75 gives 37.5, which turns the square picture into a circle.
 */
const AVATAR = 75;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  listContent: { paddingBottom: 48, flexGrow: 1 },
  empty: { marginTop: 150, alignItems: 'center' },
  emptyText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.page },
  lines: { flex: 1, marginLeft: 14 },
  first: { fontSize: 17, fontWeight: '600', color: colors.text },
  second: { fontSize: 16, color: colors.text, marginTop: 2 },
  subtitle: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
