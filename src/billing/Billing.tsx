/*
 * Shows a resident's charges, payments and overdue sum above the list of past transactions, with a
 * panel for starting a payment. The first load and pull-to-refresh run the same chain: session
 * record, summary, session record again, history, where a step that fails ends the chain. After a
 * wait in that chain the code checks that the screen still exists and that the load is not stale
 * before it touches state. Paying sends the panel's amount and description and opens the returned
 * address in the browser; it does not reload the figures, which change with the next load.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { Component, createRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TabParamList } from '../core/navigation';
import type { AccountSummary } from '../core/records';
import { readSession, requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { alertService } from '../platform/alert';
import browser from '../platform/browser';
import { log } from '../platform/log';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { LoadingView } from '../ui/LoadingView';
import { LatestLoad, tapGuard, UnmountGuard } from '../ui/guards';
import { ModalPanel } from '../ui/ModalPanel';
import { pressable } from '../ui/press';
import { PullToRefresh } from '../ui/PullToRefresh';
import { MaterialIcons } from '../ui/icons';
import { colors, fontSizes } from '../ui/theme';
import { defaultDescription } from './description';
import type { TransactionRecord } from './records';
import { loadAccountSummary, NO_SUMMARY, loadHistory, requestPaymentPage } from './requests';

type Props = BottomTabScreenProps<TabParamList, 'Billing'>;

/** A history row read as one item by a screen reader: its texts in the order they are drawn. */
const oneItem = (texts: unknown[]) => ({
  accessible: true,
  role: 'group' as const,
  'aria-label': texts.filter((t) => t !== undefined && t !== null && t !== '').join(', '),
});

/**
 * loadingView starts true and is never set again, so it covers the first load only. A later pull
 * uses refreshing instead and leaves the old figures and rows on screen meanwhile.
 */
interface State {
  profile: AccountSummary;
  /**
   * Replaced only by an accepted history, so a refused or failed refresh keeps the rows that were
   * there.
   */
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
    profile: NO_SUMMARY,
    data: [],
    loadingView: true,
    refreshing: false,
    isModalVisible: false,
    isProgress: false,
    amount: 0,
    description: '',
  };

  /**
   * Needed because the amount field is uncontrolled: its text lives in the native input, and
   * setting state alone would not empty it.
   */
  private amountInput = createRef<TextInput>();
  private readonly life = new UnmountGuard();
  /**
   * Shared by the loads of this screen. life tells whether the screen is gone; this tells whether
   * a load that is still waiting has been overtaken, as when a pull starts during the first load.
   */
  private readonly loads = new LatestLoad();

  /**
   * The month comes from the device's local time. getMonth() counts from 0, which matches the
   * MONTHS index: in January it returns 0 and picks 'January'.
   */
  componentDidMount() {
    // Fixed for the life of the screen, even across the turn of a month.
    this.setState({ description: defaultDescription(new Date()) });
    void this.firstLoad();
  }

  componentWillUnmount() {
    this.life.end();
  }

  private async firstLoad() {
    const record = await requireSession();
    if (!record) return;
    await this.loadData(record);
  }

  /** Account summary first; the history only after a successful summary. */
  loadData = async (record: SessionRecord) => {
    // Begun before the first await, so loads are ordered by when they were started and not by when
    // their replies arrive.
    const load = this.loads.begin();
    const details = await loadAccountSummary(record);
    // Checked before any state is set. Otherwise a slow reply to an earlier load could overwrite
    // the figures of a later one.
    if (this.life.gone || load.stale) return;
    if (details.kind === 'transport') {
      // Both flags are reset because this method serves the first load and a pull alike and does
      // not know which one is running.
      recoverFromTransportFailure(() => this.setState({ loadingView: false, refreshing: false }));
      return;
    }
    // The account card appears as soon as the summary is answered, while the history is still to
    // come. The pull indicator stays on until the whole chain ends.
    this.setState({ loadingView: false });
    // A refused summary ends the load here and the history is not requested. The figures on screen
    // stay as they were: NO_SUMMARY on a first load, the previous summary on a refresh.
    if (details.kind !== 'ok') {
      this.setState({ refreshing: false });
      return;
    }
    this.setState({ profile: details.data });

    // Read again for the history; a record gone meanwhile (signed out elsewhere) ends the load quietly, since
    // that sign-out already left this group and a second one would wipe what was stored since.
    const current = await readSession();
    if (this.life.gone || load.stale) return;
    if (!current) {
      this.setState({ refreshing: false });
      return;
    }
    // Uses the record just read, not the one passed in, so a session replaced during the summary
    // request is picked up.
    const history = await loadHistory(current);
    if (this.life.gone || load.stale) return;
    // Cleared before the outcome is examined, so all three outcomes below leave the pull indicator
    // off.
    this.setState({ refreshing: false });
    if (history.kind === 'transport') {
      // No reset is passed here, unlike above: loadingView and refreshing are both false by now.
      recoverFromTransportFailure();
      return;
    }
    if (history.kind === 'ok') this.setState({ data: history.data });
    else alertService.alert(history.message);
  };

  _onRefresh = async () => {
    // Set before the session lookup, so the indicator does not drop out while that is awaited.
    this.setState({ refreshing: true });
    const record = await requireSession();
    if (!record) return;
    await this.loadData(record);
  };

  _toggleModal = () => {
    // The updater form works from the latest state, so two queued toggles on a closed panel give
    // open and then closed, not open twice. Opening clears isProgress, so the panel never starts
    // out busy from an earlier payment; closing leaves the flag alone.
    this.setState((s): Pick<State, 'isModalVisible' | 'isProgress'> =>
      s.isModalVisible
        ? { isModalVisible: false, isProgress: s.isProgress }
        : { isModalVisible: true, isProgress: false },
    );
  };

  /**
   * payment is awaited inside the guarded function, so its promise stays pending from the session
   * lookup until the payment attempt has finished.
   */
  private _pay = tapGuard(async () => {
    const record = await requireSession();
    if (!record) return;
    await this.payment(record);
  });

  payment = async (record: SessionRecord) => {
    this.setState({ isProgress: true });
    // The amount goes on as it stands in state: the number 0 if the field was never touched, ''
    // after it was cleared, otherwise the typed text.
    const { amount, description } = this.state;
    const result = await requestPaymentPage(record, amount, description);
    const close = () => this.setState({ isModalVisible: false, isProgress: false });
    if (result.kind === 'transport') {
      recoverFromTransportFailure(close);
      return;
    }
    // Closed before an alert or the browser comes up, so the resident returns to the list and not
    // to a busy panel.
    close();
    if (result.kind === 'refused') {
      alertService.alert(result.message);
      return;
    }
    // paymentUrlOf gives '' when the reply has no address. The && then yields false without
    // calling the browser, so a missing address and one that would not open end in the same
    // message.
    const opened = result.data !== '' && (await browser.openUrl(result.data));
    if (!opened) {
      // Only a web address is handed on. The address itself is not logged: it carries the payment token.
      log.warn('payment page not opened');
      alertService.alert('The payment page could not be opened.');
    }
  };

  private clearAmount = () => {
    // Both steps are needed: clear() empties the visible field, and the state change empties what
    // PAY would send.
    this.amountInput.current?.clear();
    this.setState({ amount: '' });
  };

  /**
   * Strict comparison works because typeOf has already turned the server's "1" or 1 into the
   * number 1. A type such as 3 arrives as null and falls through to the empty view.
   */
  renderItem = ({ item }: { item: TransactionRecord }) => {
    if (item.transaction_type === 1) {
      return (
        <View
          style={styles.row}
          {...oneItem([item.billing_invoice_no, 'RM ' + item.bill_amount, 'Date/Time : ' + item.created_at])}
        >
          <Text style={styles.rowHeading}>{item.billing_invoice_no}</Text>
          <Text style={styles.rowAmount}>{'RM ' + item.bill_amount}</Text>
          <Text style={styles.rowDate}>{'Date/Time : ' + item.created_at}</Text>
        </View>
      );
    }
    // A payment has its description as heading and the invoice number below it. Empty texts are
    // left out of the spoken label: with no description, invoice "A7" and amount "50" it starts
    // "A7, RM 50".
    if (item.transaction_type === 2) {
      return (
        <View
          style={styles.row}
          {...oneItem([
            item.payment_desc,
            item.billing_invoice_no,
            'RM ' + item.payment_amount,
            'Date/Time : ' + item.created_at,
          ])}
        >
          <Text style={styles.rowHeading}>{item.payment_desc}</Text>
          <Text style={styles.rowInvoice}>{item.billing_invoice_no}</Text>
          <Text style={styles.rowAmount}>{'RM ' + item.payment_amount}</Text>
          <Text style={styles.rowDate}>{'Date/Time : ' + item.created_at}</Text>
        </View>
      );
    }
    // The list needs an element for the row; a View without style or children takes up no height.
    return <View />;
  };

  private keyOf = (item: TransactionRecord) => item.key;

  /**
   * The two fields work differently. The amount keeps its own text and only reports changes, while
   * the description is controlled by state, so its clear button needs nothing more than setState.
   */
  private renderPaymentForm() {
    const { amount, description } = this.state;
    return (
      <View>
        <View style={styles.field}>
          <TextInput
            ref={this.amountInput}
            style={styles.input}
            placeholder="Amount (RM)"
            placeholderTextColor={colors.hint}
            accessibilityLabel="Amount (RM)"
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            // What was typed before the form was last closed stays visible, since it is what PAY sends.
            defaultValue={typeof amount === 'string' ? amount : undefined}
            onChangeText={(text) => this.setState({ amount: text })}
          />
          <Pressable
            role="button"
            accessibilityLabel="Clear amount"
            onPress={this.clearAmount}
            hitSlop={8}
            style={pressable(styles.clear)}
          >
            <MaterialIcons name="clear" size={24} color={colors.muted} />
          </Pressable>
        </View>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            placeholder="Payment description"
            placeholderTextColor={colors.hint}
            accessibilityLabel="Payment description"
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            // A long description wraps at its words and stays readable; Enter still adds no new line.
            multiline
            blurOnSubmit
            submitBehavior="blurAndSubmit"
            value={description}
            onChangeText={(text) => this.setState({ description: text })}
          />
          <Pressable
            role="button"
            accessibilityLabel="Clear description"
            onPress={() => this.setState({ description: '' })}
            hitSlop={8}
            style={pressable(styles.clear)}
          >
            <MaterialIcons name="clear" size={24} color={colors.muted} />
          </Pressable>
        </View>
        <View style={styles.buttons}>
          <Button
            title="PAY"
            color={colors.primary}
            style={styles.formButton}
            onPress={() => void this._pay()}
          />
          <Button
            title="CANCEL"
            color={colors.warning}
            style={styles.formButton}
            onPress={this._toggleModal}
          />
        </View>
      </View>
    );
  }

  /**
   * Passed to the list as its header, so the account card scrolls with the rows. Sums are joined
   * to 'RM ' as they come, with no rounding or formatting.
   */
  private renderHeader() {
    const { profile } = this.state;
    return (
      <View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Account Information</Text>
          <Text style={styles.cardRow}>
            <Text style={styles.bold}>{'Total Charges : '}</Text>
            {'RM ' + profile.bill_total}
          </Text>
          <Text style={styles.cardRow}>
            <Text style={styles.bold}>{'Total Payment : '}</Text>
            {'RM ' + profile.payment_total}
          </Text>
          <Text style={styles.cardRow}>
            <Text style={styles.bold}>{'Total Overdue : '}</Text>
            {'RM ' + profile.overdue}
          </Text>
          <Button
            title="PAY NOW"
            color={colors.success}
            style={styles.payNow}
            textStyle={styles.payNowText}
            onPress={this._toggleModal}
          />
        </View>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Transaction History
        </Text>
      </View>
    );
  }

  /**
   * During the first load the list gets no rows and the header holds the loading view.
   * loadingContent is set on both the content container and the header, since both must grow for
   * the loading view to fill the screen.
   */
  render() {
    const { loadingView, refreshing, isModalVisible, isProgress, data } = this.state;
    return (
      <View style={styles.page}>
        <HeaderBar title="BILLING" />
        <ModalPanel
          visible={isModalVisible}
          busy={isProgress}
          position="top"
          label="Payment"
          onCancel={this._toggleModal}
        >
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
          refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void this._onRefresh()} />}
        />
      </View>
    );
  }
}

/**
 * The clear button is 32 wide and its hitSlop adds 8 on either side, giving a touch area of 48.
 * maxHeight 96 limits how far a long description can push the buttons down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  loadingContent: { flexGrow: 1 },
  card: {
    backgroundColor: colors.navy,
    margin: 12,
    padding: 16,
    borderRadius: 8,
  },
  cardTitle: { color: colors.white, fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: 10 },
  cardRow: { color: colors.white, fontSize: fontSizes.body, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  payNow: { alignSelf: 'flex-end', paddingVertical: 6, paddingHorizontal: 12, marginTop: 8 },
  payNowText: { fontSize: fontSizes.caption },
  heading: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: 12,
    marginVertical: 8,
  },
  row: {
    backgroundColor: colors.white,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 6,
  },
  rowHeading: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  rowInvoice: { fontSize: fontSizes.note, color: colors.muted, marginTop: 2 },
  rowAmount: { fontSize: fontSizes.body, color: colors.text, marginTop: 4 },
  rowDate: { fontSize: fontSizes.caption, color: colors.muted, marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    marginBottom: 16,
  },
  // Room around the field for the focus ring, clear of its button.
  input: {
    flex: 1,
    fontSize: fontSizes.body,
    paddingVertical: 8,
    paddingHorizontal: 4,
    marginRight: 8,
    maxHeight: 96,
  },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  formButton: { flex: 1, marginHorizontal: 4 },
});
