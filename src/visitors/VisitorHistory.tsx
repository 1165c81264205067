// The resident's most recent visitors as the server lists them; a visitor's photo opens it large.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '../core/navigation';
import { readSession } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { log } from '../platform/log';
import { UnmountGuard } from '../ui/guards';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { pressable } from '../ui/press';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { VisitorHistoryRecord } from './records';
import { loadVisitorHistory } from './requests';

type Props = NativeStackScreenProps<HomeStackParamList, 'Visitor'>;

interface State {
  /**
   * Empty before the reply and also when the load brings nothing; the screen draws both the same
   * way.
   */
  data: VisitorHistoryRecord[];
}

/**
 * Loads once, on mounting, and has no refresh: coming back to a screen that stayed mounted shows
 * the same rows.
 */
export default class VisitorHistory extends Component<Props, State> {
  state: State = { data: [] };

  private readonly life = new UnmountGuard();

  componentDidMount() {
    // Not awaited: the header and an empty list are drawn first, and the rows follow with the
    // reply.
    void this.loadNewsFeed();
  }

  componentWillUnmount() {
    this.life.end();
  }

  _goBack = () => this.props.navigation.goBack();

  /**
   * Reads the session, asks for the visitors and puts them in state. `setState` is used directly
   * here, so the `life.gone` check after each await is what keeps a late reply off an unmounted
   * screen.
   */
  async loadNewsFeed() {
    // Unlike the other resident screens, a missing record is not a sign-out here: the list stays empty.
    const record = await readSession();
    if (!record || this.life.gone) return;
    const outcome = await loadVisitorHistory(record);
    if (this.life.gone) return;
    // No callback is passed because this screen has no busy state to end. A refusal is only
    // logged, and the list stays as it was.
    if (outcome.kind === 'transport') recoverFromTransportFailure();
    else if (outcome.kind === 'ok') this.setState({ data: outcome.data });
    else log.warn('GetLastVisitorHistory', { status: outcome.status, message: outcome.message });
  }

  // The detail screen gets the record as the server sent it, without the list's own key.
  _openPhoto = ({ key: _key, ...item }: VisitorHistoryRecord) =>
    this.props.navigation.navigate('Detail', { item });

  /**
   * A class field rather than a method, so FlatList gets the same function on every render and
   * `this` stays bound. `pressable()` with no base style adds only the dimming while held.
   */
  renderItem = ({ item }: { item: VisitorHistoryRecord }) => (
    <View style={styles.row}>
      <Pressable
        role="button"
        accessibilityLabel={`Photo of ${item.name}`}
        onPress={() => this._openPhoto(item)}
        style={pressable()}
      >
        <Image source={{ uri: item.image_url }} style={styles.photo} />
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.ic}>{item.ic}</Text>
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.checkIn}>{'Checked In ' + item.check_in}</Text>
      </View>
    </View>
  );

  render() {
    return (
      <View style={styles.page}>
        <HeaderBar title="VISITOR HISTORY" left={backIcon(this._goBack)} />
        <FlatList data={this.state.data} keyExtractor={keyOf} renderItem={this.renderItem} />
      </View>
    );
  }
}

/**
 * Uses the key made when the reply was decoded, because `visitid` may be missing or repeated.
 * Defined below the class, which works because it is first read when render runs, after the module
 * has loaded.
 */
const keyOf = (item: VisitorHistoryRecord) => item.key;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  photo: { width: 80, height: 80, borderRadius: 40, backgroundColor: colors.page },
  texts: { flex: 1, marginLeft: spacing.l },
  ic: { fontSize: fontSizes.body, color: colors.text },
  name: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginTop: 2 },
  checkIn: { fontSize: fontSizes.small, color: colors.muted, marginTop: spacing.xs },
});
