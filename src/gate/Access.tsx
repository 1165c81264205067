/*
 * Turns the scan cycle's callbacks into what the resident sees and what the server is asked. The
 * cycle's patches become this component's state, which picks the view, and a reported match leads
 * to a session read and then the gate request. That request's outcome ends in a toast and a step
 * back, a notice, or the transport message. The cycle lives from mount to unmount, but a request
 * already under way runs on and still reports its result.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '../core/navigation';
import { requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { toast } from '../platform/toast';
import { UnmountGuard } from '../ui/guards';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { notify } from '../ui/notify';
import { colors, fontSizes } from '../ui/theme';
import { GATE_COLORS, GateButtons, ScanningIcon } from './GateParts';
import { PulseView } from './PulseView';
import { openResidentGate } from './requests';
import { initialCycleFields, RESIDENT_CYCLE, ScanCycle, type CycleFields } from './ScanCycle';
import { gateServices } from './services';

type Props = NativeStackScreenProps<HomeStackParamList, 'Access'>;
type State = CycleFields;

export const RESIDENT_GATE_TOASTS: Record<number, string> = {
  0: 'Entry Gate Controller Successfully send',
  1: 'Exit Gate Controller Successfully send',
};
export const OTHER_GATE_TOAST = 'Gate Controller Successfully send';

/** The resident's gate screen: ENTRY or EXIT runs the scan cycle, and a found beacon opens that gate. */
export default class Access extends Component<Props, State> {
  state: State = initialCycleFields();
  private readonly life = new UnmountGuard();
  private readonly cycle = new ScanCycle(gateServices(), RESIDENT_CYCLE, {
    // `setState` merges, so fields absent from a patch keep their last value.
    onChange: (patch) => this.setState(patch as State),
    sendCommand: (type) => void this.sendAfterMatch(type),
  });

  componentDidMount() {
    this.cycle.setUp();
  }

  componentWillUnmount() {
    this.life.end();
    this.cycle.tearDown();
  }

  /**
   * Arrow fields keep `this` bound when `GateButtons` calls them as plain handlers.
   */
  _startScanEntry = () => void this.cycle._startScanEntry();
  _startScanExit = () => void this.cycle._startScanExit();

  /**
   * The record is read after the match, not at mount, so a sign-out during the scan is noticed. On
   * null, `requireSession` has already switched to the sign-in group, so nothing more is shown
   * here.
   */
  private async sendAfterMatch(type: number) {
    const record = await requireSession();
    if (!record) return;
    await this._postGateControllerStatus(record, type);
  }

  _postGateControllerStatus = async (record: SessionRecord, type: number) => {
    const result = await openResidentGate(record, type);
    if (result.kind === 'transport') {
      // The resident stands at a closed gate: say that the command did not go through.
      recoverFromTransportFailure();
      return;
    }
    if (result.kind === 'ok') {
      // Type 1 finds the exit text; a type without an entry, such as 2, gives undefined and falls
      // back to the general text.
      toast.show(RESIDENT_GATE_TOASTS[type] ?? OTHER_GATE_TOAST);
      // A resident who already left the screen stays where they went.
      if (!this.life.gone) this.props.navigation.goBack();
      return;
    }
    notify(result.message);
  };

  render() {
    // `scanning` wins over the other two flags. With it false, `isScanningStarted` true and
    // `deviceFound` false, the buttons return above "NO DEVICE. TIMEOUT"; with `isScanningStarted`
    // false the line stays blank.
    const { scanning, deviceFound, isScanningStarted } = this.state;
    return (
      <View style={styles.page}>
        <HeaderBar title="GATE ACCESS" left={backIcon(() => this.props.navigation.goBack())} />
        <View style={styles.body}>
          {scanning ? (
            <>
              <PulseView
                color={GATE_COLORS.scanning}
                numPulses={3}
                diameter={300}
                speed={30}
                duration={2000}
              />
              <ScanningIcon />
            </>
          ) : (
            <>
              <GateButtons onEntry={this._startScanEntry} onExit={this._startScanExit} />
              {/* The line's place is kept, so the buttons stay put when it appears. */}
              <View style={styles.resultLine}>
                {isScanningStarted ? (
                  <Text style={styles.result}>{deviceFound ? 'DEVICE FOUND' : 'NO DEVICE. TIMEOUT'}</Text>
                ) : null}
              </View>
            </>
          )}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  resultLine: { marginTop: 16, minHeight: 24, justifyContent: 'center' },
  result: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.textStrong },
});
