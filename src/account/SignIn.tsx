// Resident sign-in: user name and password against `auth`; on success the session record is stored and
// the resident group opens. Also the way to the visitor access-code sign-in and the terms page.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, createRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';

import { openRoute, type AuthStackParamList } from '../core/navigation';
import { storeResidential, storeSession } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { termsUrl } from '../core/urls';
import { GENERIC_ALERT_MESSAGE } from '../platform/alert';
import browser from '../platform/browser';
import { keepOutOfLogs } from '../platform/log';
import { Button } from '../ui/Button';
import { Divider } from '../ui/Divider';
import { tapGuard, UnmountGuard } from '../ui/guards';
import { LoadingView } from '../ui/LoadingView';
import { colors, fontSizes } from '../ui/theme';
import { signIn } from './requests';

const logo = require('../../assets/logo.png');

type Props = NativeStackScreenProps<AuthStackParamList, 'SignIn'>;

/** Shown when the phone would not keep the record: opening the resident group would only sign out again. */
export const SESSION_NOT_STORED = 'Your sign-in could not be saved on this device. Please try again.';

interface State {
  username: string;
  password: string;
  errorMessage: string;
  loadingView: boolean;
}

export default class SignIn extends Component<Props, State> {
  state: State = { username: '', password: '', errorMessage: '', loadingView: false };
  /**
   * Filled by the password field and used when the user name is submitted. submitBehavior "submit"
   * keeps the first field focused, so focus() moves on while the keyboard stays up.
   */
  private passwordInput = createRef<TextInput>();

  private readonly life = new UnmountGuard();

  componentWillUnmount() {
    this.life.end();
  }

  /**
   * The SIGN IN button and the submit key of the password field both call this one wrapped
   * function, so they share a single tap guard. The result then branches three ways: transport
   * failure, accepted, and everything else as a refusal.
   */
  _signIn = tapGuard(async () => {
    const { username, password } = this.state;
    // Only the empty text counts as missing: a name of blanks is sent as typed.
    if (username === '') {
      // The name is checked first and the method returns at once, so with both fields empty only
      // this message shows and no request starts.
      this.setState({ errorMessage: 'Please fill in username' });
      return;
    }
    if (password === '') {
      this.setState({ errorMessage: 'Please fill in password' });
      return;
    }
    // Handed over before the request that carries the password begins; after the await it would
    // come too late for anything logged during the call.
    keepOutOfLogs(password);
    // Clearing the old message here keeps a retry that ends in a transport failure from showing
    // the refusal of the attempt before it.
    this.setState({ loadingView: true, errorMessage: '' });
    const result = await signIn(username, password);
    // A reply that lands after unmount is dropped here, before the session is stored or a route is
    // opened.
    if (this.life.gone) return;
    if (result.kind === 'transport') {
      recoverFromTransportFailure(() => this.setState({ loadingView: false }));
      return;
    }
    if (result.kind === 'ok') {
      // Storing comes before navigation because the resident screens read the session from the
      // store; the route gets no parameters. A false result skips both the settings write and the
      // route change.
      const stored = await storeSession(result.data.record);
      // Taken down before stored is tested, so a failed save brings the form back with the typed
      // name and password still in state.
      this.setState({ loadingView: false });
      if (!stored) {
        this.setState({ errorMessage: SESSION_NOT_STORED });
        return;
      }
      // Not awaited: the store applies it before any later read, so the first resident screen sees it.
      void storeResidential(result.data.residential);
      openRoute(this.props.navigation, 'App');
      return;
    }
    // Also reached by an accepted reply from which signedIn could build no record. The || replaces
    // an empty message as well as a missing one: '' becomes the generic text, while 'Wrong
    // password' is shown as it is.
    this.setState({ loadingView: false, errorMessage: result.message || GENERIC_ALERT_MESSAGE });
  });

  openPDPA = () => {
    void browser.openUrl(termsUrl());
  };

  _openAccessCode = () => {
    openRoute(this.props.navigation, 'VisitorLogin');
  };

  /**
   * keyboardShouldPersistTaps "handled" lets a button react while the keyboard is open; by default
   * the first tap would only close the keyboard.
   */
  render() {
    const { username, password, errorMessage, loadingView } = this.state;
    return (
      <KeyboardAvoidingView style={[styles.page, loadingView && styles.busyPage]} behavior="padding">
        <LoadingView loading={loadingView} size="large" text="Signing in...">
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            <Image source={logo} style={styles.logo} accessibilityLabel="Nolu logo" />
            <Text style={styles.title}>Sign in into Nolu - Resident Portal</Text>
            <TextInput
              style={styles.input}
              placeholder="Email"
              placeholderTextColor={colors.hint}
              accessibilityLabel="Email"
              value={username}
              onChangeText={(text) => this.setState({ username: text })}
              autoCorrect={false}
              autoCapitalize="none"
              keyboardType="email-address"
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => this.passwordInput.current?.focus()}
            />
            <TextInput
              style={styles.input}
              ref={this.passwordInput}
              placeholder="Password"
              placeholderTextColor={colors.hint}
              accessibilityLabel="Password"
              value={password}
              onChangeText={(text) => this.setState({ password: text })}
              secureTextEntry
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              onSubmitEditing={() => void this._signIn()}
            />
            <Button title="SIGN IN" onPress={() => void this._signIn()} style={styles.button} />
            <Text style={styles.error} role="alert">
              {errorMessage}
            </Text>
            <Divider orientation="center" color={colors.white}>
              VISITOR
            </Divider>
            <Button
              title="ACCESS CODE"
              onPress={this._openAccessCode}
              color={colors.white}
              textColor={colors.black}
              style={styles.button}
            />
            <Pressable role="link" accessibilityLabel="PDPA Terms and Conditions" onPress={this.openPDPA}>
              <Text style={styles.terms}>PDPA Terms and Conditions</Text>
            </Pressable>
          </ScrollView>
        </LoadingView>
      </KeyboardAvoidingView>
    );
  }
}

/**
 * column uses flexGrow, not flex: a short form is centred over the full height, and one taller
 * than the screen can still grow and scroll. busyPage follows page in the style array, so its
 * background wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  // The busy text is dark, so the page turns white while it shows.
  busyPage: { backgroundColor: colors.white },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 125, height: 125, marginBottom: 16 },
  title: { color: colors.white, fontSize: fontSizes.large, marginBottom: 20, textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.borderInputOnDark,
    borderRadius: 4,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    marginBottom: 12,
  },
  button: { marginVertical: 6 },
  error: { color: colors.errorOnDark, marginVertical: 8, textAlign: 'center', minHeight: 20 },
  terms: { color: colors.white, textDecorationLine: 'underline', marginTop: 16, fontSize: fontSizes.note },
});
