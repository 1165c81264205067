/*
 * Shows a visitor's visit and lets them open the entry or exit gate by scanning for its beacon. On
 * mount the stored access code is read and checked with the server, and an accepted reply supplies
 * the visit and decides whether the gate buttons appear. A press goes to the scan cycle, which
 * reports its changed fields back into this component's state and, once the scan has stopped after
 * a match, asks for the gate command. That command is built from the visit and code held in state,
 * so the check has to succeed before a gate can be opened.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { VisitorStackParamList } from '../core/navigation';
import { signOutWithPrompt } from '../core/session';
import { store } from '../core/store';
import { recoverFromTransportFailure } from '../core/transport';
import { relativeImageUrl } from '../core/urls';
import { alertService } from '../platform/alert';
import { toast } from '../platform/toast';
import { keepOutOfLogs, log } from '../platform/log';
import { BusyOverlay } from '../ui/BusyOverlay';
import { UnmountGuard } from '../ui/guards';
import { HeaderBar } from '../ui/HeaderBar';
import { notify } from '../ui/notify';
import { colors, fontSizes } from '../ui/theme';
import { isVisitExpired } from './expiry';
import type { VisitRecord } from './records';
import { GATE_COLORS, GateButtons, ScanningIcon } from './GateParts';
import { PulseView } from './PulseView';
import { checkAccessCode, openVisitorGate } from './requests';
import { initialCycleFields, ScanCycle, VISITOR_CYCLE, type CycleFields } from './ScanCycle';
import { gateServices } from './services';

type Props = NativeStackScreenProps<VisitorStackParamList, 'VisitorAccess'>;

/**
 * The cycle's fields sit beside the screen's own, so its patches merge straight in. They are a
 * copy for rendering: the cycle decides by its own `fields` record, and setting `scanning` here
 * would not stop a scan.
 */
interface State extends CycleFields {
  code: string;
  data: VisitRecord | null;
  expired: boolean;
  isLoading: boolean;
}

export const VISITOR_GATE_TOASTS: Record<number, string> = { 0: 'Entry Gate Open', 1: 'Exit Gate Open' };
export const OTHER_GATE_TOAST = 'Gate Controller Successfully send';

/** The visitor group's one screen: re-checks the stored code, shows the visit, and opens the gates. */
export default class VisitorAccess extends Component<Props, State> {
  /**
   * `expired` starts true so that the gate buttons stay hidden until a check has succeeded; after
   * a refusal or a transport failure it simply keeps that value.
   */
  state: State = { ...initialCycleFields(), code: '', data: null, expired: true, isLoading: false };
  private readonly life = new UnmountGuard();
  /**
   * The arrows look up their targets when called. _postGateControllerStatus is a field initialised
   * further down, so passing it directly here would hand over undefined.
   */
  private readonly cycle = new ScanCycle(gateServices(), VISITOR_CYCLE, {
    onChange: (patch) => this.setState(patch as State),
    sendCommand: (type) => void this._postGateControllerStatus(type),
  });

  /**
   * Set-up waits for the mount because the cycle reports through setState.
   */
  componentDidMount() {
    this.cycle.setUp();
    void this.readCode();
  }

  /**
   * Ending the guard makes a pending read or code check return without touching state. The cycle
   * stops calling onChange after its tear-down, yet a match already made may still call
   * sendCommand.
   */
  componentWillUnmount() {
    this.life.end();
    this.cycle.tearDown();
  }

  private async readCode() {
    let code = '';
    try {
      code = (await store.read('visitorCode')) ?? '';
      keepOutOfLogs(code);
    } catch (e) {
      log.warn('visitor code unreadable', e);
    }
    // The screen may have gone during the read. A failed read does not end here: the check still
    // runs, and its reply decides what is shown.
    if (this.life.gone) return;
    this.setState({ code });
    await this.loadData(code);
  }

  loadData = async (code: string) => {
    this.setState({ isLoading: true });
    const result = await checkAccessCode(code);
    if (this.life.gone) return;
    if (result.kind === 'transport') {
      // Ends the overlay so the exit icon is reachable again; the visit stays unconfirmed.
      recoverFromTransportFailure(() => this.setState({ isLoading: false }));
      return;
    }
    this.setState({ isLoading: false });
    if (result.kind === 'ok') {
      // The comparison is with the start of today, not the present moment: a visit at 09:30 today
      // is still admitted in the evening, while one at exactly 00:00:00 today counts as expired.
      // It is worked out once per check, not on each render.
      this.setState({ data: result.data, expired: isVisitExpired(result.data.expected_check_in) });
      return;
    }
    alertService.alert('Error', 'Failed to login. Please check your code');
  };

  /**
   * The promise can be dropped: startScan handles a failed Bluetooth query itself, and a match
   * arrives later through the hooks.
   */
  _startScanEntry = () => void this.cycle._startScanEntry();
  _startScanExit = () => void this.cycle._startScanExit();
  _stopScanning = () => this.cycle._stopScanning();
  _signOutAsync = () => signOutWithPrompt();

  _postGateControllerStatus = async (type: number) => {
    // `type` is the direction the cycle took at the match, 0 for entry and 1 for exit, so a later
    // change of `direction` cannot redirect the command. There is no unmount check, since a
    // command under way may outlive the screen; nothing below sets state.
    const result = await openVisitorGate(this.state.data, type, this.state.code);
    if (result.kind === 'transport') {
      recoverFromTransportFailure();
      return;
    }
    if (result.kind === 'ok') {
      toast.show(VISITOR_GATE_TOASTS[type] ?? OTHER_GATE_TOAST);
      return;
    }
    notify(result.message);
  };

  private renderGate() {
    // Expiry is tested first and hides both the buttons and the scan view. `scanning` turns true
    // only when the scan has started, so the buttons remain for a moment after a press.
    const { expired, scanning } = this.state;
    if (expired) return <Text style={styles.expired}>Access Expired</Text>;
    if (scanning) {
      // Each scan mounts a new PulseView, so its rings start afresh. A birth every 2000 ms at 20
      // ms a tick spaces them nominally 100 ticks, or 200 units, apart.
      return (
        <View style={styles.scanArea}>
          <PulseView color={GATE_COLORS.scanning} numPulses={3} diameter={400} speed={20} duration={2000} />
          <ScanningIcon onPress={this._stopScanning} />
        </View>
      );
    }
    return <GateButtons onEntry={this._startScanEntry} onExit={this._startScanExit} />;
  }

  render() {
    const { data } = this.state;
    // Without a visit or an image the grey circle of the same size stands in, so the layout does
    // not shift when the picture arrives.
    const picture = data?.image_url ? relativeImageUrl(data.image_url) : null;
    const address = data ? `${data.unit_no}, ${data.street_no}` : '';
    return (
      <View style={styles.page}>
        <HeaderBar
          title="VISITOR"
          right={{ glyph: 'exit-to-app', label: 'Sign out', onPress: this._signOutAsync }}
        />
        <View style={styles.visit}>
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityLabel="Visitor photo"
            />
          ) : (
            <View style={[styles.picture, styles.noPicture]} />
          )}
          <Text style={styles.big}>{data?.name}</Text>
          <Text style={styles.big}>{address}</Text>
          <View style={styles.row}>
            <Text style={styles.bold}>Valid On : </Text>
            <Text>{data?.expected_check_in}</Text>
          </View>
        </View>
        <View style={styles.gate}>{this.renderGate()}</View>
        <BusyOverlay visible={this.state.isLoading} text="Loading" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  visit: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 16 },
  picture: { width: 120, height: 120, borderRadius: 60 },
  noPicture: { backgroundColor: colors.placeholderLight },
  big: { fontSize: fontSizes.big, fontWeight: 'bold', marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 8, alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scanArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  expired: { fontSize: fontSizes.huge, fontWeight: 'bold', color: colors.expired },
});
