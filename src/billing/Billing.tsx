import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { Component, createRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formRequest } from '../core/api';
import { isSuccess, messageOf, type Reply } from '../core/endpoints';
import type { TabParamList } from '../core/navigation';
import { readSession, requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { alertService } from '../platform/alert';
import browser from '../platform/browser';
import { log } from '../platform/log';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { LoadingView } from '../ui/LoadingView';
import { ModalPanel } from '../ui/ModalPanel';
import { PullToRefresh } from '../ui/PullToRefresh';
import { colors } from '../ui/theme';
import { defaultDescription } from './description';

/** The `data` of a successful ResidentDetails reply; only these three are shown. */
export interface AccountSummary {
  bill_total?: unknown;
  payment_total?: unknown;
  overdue?: unknown;
  [field: string]: unknown;
}

/** One element of the GetBillingDetails history. */
export interface TransactionRecord {
  billing_id?: string | number;
  transaction_type?: unknown;
  billing_invoice_no?: unknown;
  bill_amount?: unknown;
  payment_desc?: unknown;
  payment_amount?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

/** The server's value as it was sent; nothing for an absent or non-scalar value. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The server sends the type as a number or as its text; both mean the same. */
function typeIs(value: unknown, type: number): boolean {
  return (typeof value === 'string' || typeof value === 'number') && value !== '' && Number(value) === type;
}

// The account card and the two button styles of this screen.
const NAVY = '#0d2a6b';
const SUCCESS = '#2e7d32';
const WARNING = '#f0ad4e';

type Props = BottomTabScreenProps<TabParamList, 'Billing'>;

interface State {
  profile: AccountSummary;
  data: TransactionRecord[];
  loadingView: boolean;
  refreshing: boolean;
  isModalVisible: boolean;
  isProgress: boolean;
  /** The number 0 until the resident types; their text from then on. */
  amount: number | string;
  description: string;
}

export default class Billing extends Component<Props, State> {
  state: State = {
    profile: {},
    data: [],
    loadingView: true,
    refreshing: false,
    isModalVisible: false,
    isProgress: false,
    amount: 0,
    description: '',
  };

  private amountInput = createRef<TextInput>();

  componentDidMount() {
    // Fixed for the life of the screen, even across the turn of a month.
    this.setState({ description: defaultDescription(new Date()) });
    void this.firstLoad();
  }

  private async firstLoad() {
    const record = await requireSession();
    if (!record) return;
    await this.loadData(record);
  }

  /** Account summary first; the history only after a successful summary. */
  loadData = async (record: SessionRecord) => {
    const details = await formRequest<AccountSummary>('ResidentDetails', [
      ['session', record.session_id],
      ['id', record.id],
    ]);
    if (details.kind === 'transport') {
      recoverFromTransportFailure(() => this.setState({ loadingView: false, refreshing: false }));
      return;
    }
    this.setState({ loadingView: false });
    if (!isSuccess('ResidentDetails', details.reply)) {
      this.setState({ refreshing: false });
      return;
    }
    const summary = details.reply.data;
    this.setState({ profile: summary !== null && typeof summary === 'object' ? summary : {} });

    // Read again for the history; a record gone meanwhile (signed out elsewhere) ends the load quietly, since
    // that sign-out already left this group and a second one would wipe what was stored since.
    const current = await readSession();
    if (!current) {
      this.setState({ refreshing: false });
      return;
    }
    const history = await formRequest<TransactionRecord[]>('GetBillingDetails', [
      ['session', current.session_id],
      ['resident_id', current.residential_id],
      ['id', current.id],
    ]);
    this.setState({ refreshing: false });
    if (history.kind === 'transport') {
      recoverFromTransportFailure();
      return;
    }
    if (isSuccess('GetBillingDetails', history.reply)) {
      const rows = history.reply.data;
      this.setState({ data: Array.isArray(rows) ? rows : [] });
    } else {
      alertService.alert(messageOf(history.reply));
    }
  };

  _onRefresh = async () => {
    this.setState({ refreshing: true });
    const record = await requireSession();
    if (!record) return;
    await this.loadData(record);
  };

  _toggleModal = () => {
    this.setState((s): Pick<State, 'isModalVisible' | 'isProgress'> =>
      s.isModalVisible
        ? { isModalVisible: false, isProgress: s.isProgress }
        : { isModalVisible: true, isProgress: false },
    );
  };

  private _pay = async () => {
    // Busy at once, so a quick second tap cannot ask for a second payment page.
    this.setState({ isProgress: true });
    const record = await requireSession();
    if (!record) return;
    await this.payment(record);
  };

  payment = async (record: SessionRecord) => {
    this.setState({ isProgress: true });
    const { amount, description } = this.state;
    const result = await formRequest<{ url?: unknown }>('payment', [
      ['session', record.session_id],
      ['id', record.id],
      ['residential_area_id', record.residential_area_id],
      ['amount', amount],
      ['description', description],
    ]);
    const close = () => this.setState({ isModalVisible: false, isProgress: false });
    if (result.kind === 'transport') {
      recoverFromTransportFailure(close);
      return;
    }
    close();
    const reply: Reply<{ url?: unknown }> = result.reply;
    if (!isSuccess('payment', reply)) {
      alertService.alert(messageOf(reply));
      return;
    }
    const url = reply.data && typeof reply.data === 'object' ? reply.data.url : undefined;
    const opened = typeof url === 'string' && (await browser.openUrl(url));
    if (!opened) {
      // Only a web address is handed on. The address itself is not logged: it carries the payment token.
      log.warn('payment page not opened', typeof url);
      alertService.alert('The payment page could not be opened.');
    }
  };

  private clearAmount = () => {
    this.amountInput.current?.clear();
    this.setState({ amount: '' });
  };

  renderItem = ({ item }: { item: TransactionRecord }) => {
    if (typeIs(item.transaction_type, 1)) {
      return (
        <View style={styles.row}>
          <Text style={styles.rowHeading}>{shown(item.billing_invoice_no)}</Text>
          <Text style={styles.rowAmount}>{'RM ' + shown(item.bill_amount)}</Text>
          <Text style={styles.rowDate}>{'Date/Time : ' + shown(item.created_at)}</Text>
        </View>
      );
    }
    if (typeIs(item.transaction_type, 2)) {
      return (
        <View style={styles.row}>
          <Text style={styles.rowHeading}>{shown(item.payment_desc)}</Text>
          <Text style={styles.rowInvoice}>{shown(item.billing_invoice_no)}</Text>
          <Text style={styles.rowAmount}>{'RM ' + shown(item.payment_amount)}</Text>
          <Text style={styles.rowDate}>{'Date/Time : ' + shown(item.created_at)}</Text>
        </View>
      );
    }
    return <View />;
  };

  private keyOf = (item: TransactionRecord, index: number) =>
    item.billing_id !== undefined && item.billing_id !== null ? String(item.billing_id) : `row-${index}`;

  private renderPaymentForm() {
    const { amount, description } = this.state;
    return (
      <View>
        <View style={styles.field}>
          <TextInput
            ref={this.amountInput}
            style={styles.input}
            placeholder="Amount (RM)"
            accessibilityLabel="Amount (RM)"
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            // What was typed before the form was last closed stays visible, since it is what PAY sends.
            defaultValue={typeof amount === 'string' ? amount : undefined}
            onChangeText={(text) => this.setState({ amount: text })}
          />
          <Pressable role="button" accessibilityLabel="Clear amount" onPress={this.clearAmount} hitSlop={8}>
            <MaterialIcons name="clear" size={20} color={colors.muted} />
          </Pressable>
        </View>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            placeholder="Payment description"
            accessibilityLabel="Payment description"
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            value={description}
            onChangeText={(text) => this.setState({ description: text })}
          />
          <Pressable
            role="button"
            accessibilityLabel="Clear description"
            onPress={() => this.setState({ description: '' })}
            hitSlop={8}
          >
            <MaterialIcons name="clear" size={20} color={colors.muted} />
          </Pressable>
        </View>
        <View style={styles.buttons}>
          <Button
            title="PAY"
            color={colors.primary}
            style={styles.formButton}
            onPress={() => void this._pay()}
          />
          <Button title="CANCEL" color={WARNING} style={styles.formButton} onPress={this._toggleModal} />
        </View>
      </View>
    );
  }

  private renderHeader() {
    const { profile } = this.state;
    return (
      <View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Account Information</Text>
          <Text style={styles.cardRow}>
            <Text style={styles.bold}>{'Total Charges : '}</Text>
            {'RM ' + shown(profile.bill_total)}
          </Text>
          <Text style={styles.cardRow}>
            <Text style={styles.bold}>{'Total Payment : '}</Text>
            {'RM ' + shown(profile.payment_total)}
          </Text>
          <Text style={styles.cardRow}>
            <Text style={styles.bold}>{'Total Overdue : '}</Text>
            {'RM ' + shown(profile.overdue)}
          </Text>
          <Button
            title="PAY NOW"
            color={SUCCESS}
            style={styles.payNow}
            textStyle={styles.payNowText}
            onPress={this._toggleModal}
          />
        </View>
        <Text style={styles.heading} role="heading">
          Transaction History
        </Text>
      </View>
    );
  }

  render() {
    const { loadingView, refreshing, isModalVisible, isProgress, data } = this.state;
    return (
      <View style={styles.page}>
        <HeaderBar title="BILLING" />
        <ModalPanel visible={isModalVisible} busy={isProgress} position="top" label="Payment">
          {this.renderPaymentForm()}
        </ModalPanel>
        <FlatList
          testID="billing-list"
          style={styles.list}
          contentContainerStyle={loadingView ? styles.loadingContent : styles.content}
          data={loadingView ? [] : data}
          keyExtractor={this.keyOf}
          renderItem={this.renderItem}
          ListHeaderComponent={
            <LoadingView loading={loadingView} size="large" text="Loading Transaction History">
              {this.renderHeader()}
            </LoadingView>
          }
          ListHeaderComponentStyle={loadingView ? styles.loadingContent : undefined}
          refreshControl={
            <PullToRefresh
              testID="billing-refresh"
              refreshing={refreshing}
              onRefresh={() => void this._onRefresh()}
            />
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  loadingContent: { flexGrow: 1 },
  card: {
    backgroundColor: NAVY,
    margin: 12,
    padding: 16,
    borderRadius: 8,
  },
  cardTitle: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  cardRow: { color: colors.white, fontSize: 16, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  payNow: { alignSelf: 'flex-end', paddingVertical: 6, paddingHorizontal: 12, marginTop: 8 },
  payNowText: { fontSize: 13 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginHorizontal: 12, marginVertical: 8 },
  row: {
    backgroundColor: colors.white,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 6,
  },
  rowHeading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  rowInvoice: { fontSize: 14, color: colors.muted, marginTop: 2 },
  rowAmount: { fontSize: 16, color: colors.text, marginTop: 4 },
  rowDate: { fontSize: 13, color: colors.muted, marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#ccc',
    marginBottom: 16,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  formButton: { flex: 1, marginHorizontal: 4 },
});
