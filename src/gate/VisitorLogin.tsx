/*
 * Takes an access code from the entry cells, has the server check it and, if accepted, stores it
 * and opens the visitor screen. The busy overlay covers the time from sending the request to its
 * reply. A refusal or a transport failure empties the cells for another try.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, createRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openRoute, type AuthStackParamList } from '../core/navigation';
import { store } from '../core/store';
import { recoverFromTransportFailure } from '../core/transport';
import { keepOutOfLogs, log } from '../platform/log';
import { BusyOverlay } from '../ui/BusyOverlay';
import { tapGuard, UnmountGuard } from '../ui/guards';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { notify } from '../ui/notify';
import { colors, fontSizes } from '../ui/theme';
import { CodeEntry, type CodeEntryHandle } from './CodeEntry';
import { checkAccessCode } from './requests';

type Props = NativeStackScreenProps<AuthStackParamList, 'VisitorLogin'>;

interface State {
  /**
   * True from the moment a request is sent until its reply has been dealt with.
   */
  isLoading: boolean;
}

/** A visitor keys the access code a resident shared; an accepted code opens the visitor group. */
export default class VisitorLogin extends Component<Props, State> {
  state: State = { isLoading: false };
  /**
   * Lets login empty the cells, whose content lives in CodeEntry and not in this state.
   */
  private readonly codeEntry = createRef<CodeEntryHandle>();
  private readonly life = new UnmountGuard();
  // One code entry sends one request until its reply, however the cells are keyed again meanwhile.
  _onFulfill = tapGuard((code: string) => this.login(code));

  componentWillUnmount() {
    this.life.end();
  }

  login = async (code: string) => {
    keepOutOfLogs(code);
    this.setState({ isLoading: true });
    const result = await checkAccessCode(code);
    // The visitor can leave while the request runs; a late reply must then neither set state nor
    // navigate.
    if (this.life.gone) return;
    if (result.kind === 'transport') {
      recoverFromTransportFailure(() => this.setState({ isLoading: false }));
      this.codeEntry.current?.clear();
      return;
    }
    this.setState({ isLoading: false });
    if (result.kind === 'ok') {
      // The write is awaited before the route opens because VisitorAccess reads `visitorCode` as
      // it mounts; opening first could let it read an older value. A failed write is logged and
      // does not hold back the navigation.
      try {
        await store.write('visitorCode', code);
      } catch (e) {
        log.warn('error :', e);
      }
      openRoute(this.props.navigation, 'VisitorAccess');
      return;
    }
    // Reached only when the server answered but did not accept the code, so the notice blames the
    // code and not the connection.
    notify('Access code invalid');
    this.codeEntry.current?.clear();
  };

  render() {
    return (
      <View style={styles.page}>
        <HeaderBar title="VISITOR ACCESS" left={backIcon(() => this.props.navigation.goBack())} />
        <View style={styles.body}>
          <Text style={styles.label}>KEYIN CONFIRMATION CODE</Text>
          <CodeEntry ref={this.codeEntry} onFulfill={this._onFulfill} />
        </View>
        <BusyOverlay visible={this.state.isLoading} text="Verifing Comfirmation Code" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', paddingTop: 60, paddingHorizontal: 20 },
  label: { fontSize: fontSizes.large, fontWeight: 'bold', textAlign: 'center' },
});
