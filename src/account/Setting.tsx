// The resident's profile: picture, name, address and account rows from the stored session record, with
// the password form, the profile form, the photo change and the sign-out.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { textOf } from '../core/decode';
import type { SettingsStackParamList } from '../core/navigation';
import {
  forcedSignOut,
  readSession,
  requireSession,
  signOutWithPrompt,
  storeResidential,
  storeSession,
  type SessionRecord,
} from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { placeholderPictureUrl } from '../core/urls';
import { keepOutOfLogs, log } from '../platform/log';
import { picker } from '../platform/picker';
import { Button } from '../ui/Button';
import { stateUpdater, tapGuard, UnmountGuard } from '../ui/guards';
import { HeaderBar } from '../ui/HeaderBar';
import { ModalPanel } from '../ui/ModalPanel';
import { MaterialIcons } from '../ui/icons';
import { notify } from '../ui/notify';
import { pressable } from '../ui/press';
import { colors, fontSizes } from '../ui/theme';
import { isActive } from './records';
import { changePassword, updateProfile, uploadProfilePicture } from './requests';

type Props = NativeStackScreenProps<SettingsStackParamList, 'Setting'>;

/**
 * Two kinds of value live here. `data` is the record last read from the session and feeds the page
 * itself; the text fields are drafts for the two forms. Typing in a form therefore changes nothing
 * on the page behind it.
 */
interface State {
  data: SessionRecord | null;
  /**
   * Holds the record's thumbnail, the placeholder, or the local address of a picture just picked.
   */
  avatarSource: string;
  name: string;
  /**
   * Filled from the record's `username` and sent back under that name; the form labels it
   * Username/Email.
   */
  email: string;
  contact: string;
  old_password: string;
  password: string;
  comfirm_password: string;
  isPaswordModalVisible: boolean;
  isModalProfileVisible: boolean;
  /**
   * One busy flag serves both panels, so opening, cancelling or closing either of them also clears
   * it.
   */
  isProgress: boolean;
}

/**
 * Reads the session record on mount and copies it into state, from which the page and the profile
 * form are drawn. Each of the two forms asks for the session again when its button is pressed,
 * sends its request and then sorts the result: a transport failure keeps the panel open, while an
 * answer from the server is announced and closes it, or signs out if the session has expired. The
 * photo is changed outside the forms and shown before its upload is done.
 */
export default class Setting extends Component<Props, State> {
  state: State = {
    data: null,
    avatarSource: placeholderPictureUrl(),
    name: '',
    email: '',
    contact: '',
    old_password: '',
    password: '',
    comfirm_password: '',
    isPaswordModalVisible: false,
    isModalProfileVisible: false,
    isProgress: false,
  };

  /**
   * Must stay above `update`: class fields are initialised in order, and the updater takes this
   * guard as an argument.
   */
  private readonly life = new UnmountGuard();
  /**
   * Used for changes that may come after an await, when the screen can already be gone. Handlers
   * that run directly on a tap or keystroke use setState.
   */
  private readonly update = stateUpdater<State>(this, this.life);

  componentDidMount() {
    // Nothing waits for the read, so the first draw uses the initial state: placeholder picture
    // and empty texts.
    void this.loadRecord();
  }

  componentWillUnmount() {
    this.life.end();
  }

  async loadRecord() {
    const record = await readSession();
    // Without a stored record the initial state stays as it is; nobody is signed out from here.
    if (record) this.showRecord(record);
  }

  /**
   * Sets the page's record and the profile drafts together, so unsaved text in the profile form is
   * overwritten. It leaves the password texts and the panel flags alone, which is why a successful
   * update still has to close its panel separately.
   */
  private showRecord(record: SessionRecord) {
    const thumb = textOf(record.image_url_thumb);
    this.update({
      data: record,
      avatarSource: thumb !== '' ? thumb : placeholderPictureUrl(),
      name: textOf(record.name),
      contact: textOf(record.contact_no),
      email: textOf(record.username),
    });
  }

  /**
   * Opens the panel from the page and cancels it from within. The flip works on the state React
   * passes in, so two quick calls cancel out instead of both acting on the same old value.
   */
  _togglePasswordModal = () => {
    this.setState((s) => ({ isPaswordModalVisible: !s.isPaswordModalVisible, isProgress: false }));
  };

  _toggleProfileModal = () => {
    this.setState((s) => ({ isModalProfileVisible: !s.isModalProfileVisible, isProgress: false }));
  };

  /**
   * These set false where the toggles flip. They are handed to `notify` as callbacks, and if the
   * user has cancelled by then, a flip would open the panel again.
   */
  private closePasswordModal = () => this.update({ isPaswordModalVisible: false, isProgress: false });
  private closeProfileModal = () => this.update({ isModalProfileVisible: false, isProgress: false });

  /**
   * The record is asked for at each press and not taken from `data`, so the request goes out with
   * the session as it is now. Without one, nothing is sent.
   */
  _onChangePress = tapGuard(async () => {
    const record = await requireSession();
    if (record) await this.changePassword(record);
  });

  _onUpdatePress = tapGuard(async () => {
    const record = await requireSession();
    if (record) await this.updateProfile(record);
  });

  /**
   * Shares its name with the imported request: the call without `this` further down is the one
   * that goes to the server.
   */
  async changePassword(record: SessionRecord) {
    const { old_password, password, comfirm_password } = this.state;
    // One empty field is enough to stop here, with no notice and the panel still open.
    if (old_password === '' || password === '' || comfirm_password === '') return;
    // Comes before the comparison, so mistyped passwords are handed over as well, and before the
    // request that carries them.
    keepOutOfLogs(old_password, password, comfirm_password);
    // A mismatch, say "abc1" against "abc2", is settled here: the panel closes and the server is
    // never asked.
    if (password !== comfirm_password) {
      notify('New password and comfirmation password not match');
      this.closePasswordModal();
      return;
    }
    // Each way out from here has to clear the flag again: the transport branch through its
    // callback, the others through closePasswordModal.
    this.update({ isProgress: true });
    const result = await changePassword(record, old_password, password);
    if (result.kind === 'transport') {
      // The callback clears only the busy flag. The panel stays open and the texts are kept, so
      // the same change can be tried again.
      recoverFromTransportFailure(() => this.update({ isProgress: false }));
      return;
    }
    // A refusal closes the panel just as a success does; only the notice differs.
    notify(result.kind === 'ok' ? 'Password successfully changed' : result.message, this.closePasswordModal);
  }

  /**
   * Sends the drafts under the session passed in, except the residential area id, which comes from
   * the record on the page and is undefined while none has loaded.
   */
  async updateProfile(record: SessionRecord) {
    const { name, email, contact, data } = this.state;
    this.update({ isProgress: true });
    const result = await updateProfile(record, {
      residentialAreaId: data?.residential_area_id,
      name,
      username: email,
      contact,
    });
    if (result.kind === 'transport') {
      recoverFromTransportFailure(() => this.update({ isProgress: false }));
      return;
    }
    if (result.kind === 'ok') {
      // Not awaited: the read below queues behind both writes.
      void storeSession(result.data.record);
      void storeResidential(result.data.residential);
      // The page is refreshed from what the store now holds, not from what was typed, so values
      // the server returned differently show up as stored.
      const stored = await readSession();
      if (stored) this.showRecord(stored);
      notify('Profile successfully updated', this.closeProfileModal);
      return;
    }
    // The one answer that shows no notice here and leaves the busy flag set, because the sign-out
    // takes over from the form.
    if (result.sessionExpired) {
      await forcedSignOut();
      return;
    }
    // The panel closes but the drafts remain, so the form shows the edited texts when it is opened
    // again.
    notify(result.message, this.closeProfileModal);
  }

  /**
   * Shows the picked picture at once and uploads it afterwards; if the upload fails, the earlier
   * picture comes back. Results go only to the log, without a notice to the user.
   */
  _changePhoto = async () => {
    const answer = await picker.pick({ title: 'Select Profile' });
    log.debug('Response = ', answer);
    if (answer.kind !== 'picked') return;
    // Has to be read before the next line replaces it, since this is the value a failed upload
    // restores.
    const before = this.state.avatarSource;
    this.update({ avatarSource: answer.uri });
    // Unlike the forms, this prefers the record already loaded and asks for the session only when
    // there is none.
    const record = this.state.data ?? (await requireSession());
    if (!record) return;
    const result = await uploadProfilePicture(record, answer.uri);
    if (result.kind === 'transport') log.warn('UpdateProfile failed', result.reason);
    else log.warn('UpdateProfile reply', result.kind === 'ok' ? result.data : result);
    // A picture the server did not take must not stay on screen as if it had (unless another was picked).
    if (result.kind !== 'ok' && this.state.avatarSource === answer.uri) this.update({ avatarSource: before });
  };

  /**
   * Each pair gives a label and the state key it fills, so one change handler serves all three
   * inputs. A key must name a string field of State; `as const` keeps it a literal type, which the
   * handler's cast relies on.
   */
  renderPasswordForm() {
    return (
      <ModalPanel
        visible={this.state.isPaswordModalVisible}
        busy={this.state.isProgress}
        label="Change Password"
        onCancel={this._togglePasswordModal}
      >
        {(
          [
            ['Old Password', 'old_password'],
            ['New Password', 'password'],
            ['Comfirm Password', 'comfirm_password'],
          ] as const
        ).map(([placeholder, field]) => (
          // Not bound to the state: the fields open empty, while the last texts typed are kept and used.
          <TextInput
            key={field}
            style={styles.input}
            placeholder={placeholder}
            placeholderTextColor={colors.hint}
            accessibilityLabel={placeholder}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            onChangeText={(text) => this.setState({ [field]: text } as Pick<State, typeof field>)}
          />
        ))}
        <View style={styles.formButtons}>
          <Button title="CHANGE" onPress={() => void this._onChangePress()} style={styles.formButton} />
          <Button
            title="CANCEL"
            onPress={this._togglePasswordModal}
            color={colors.cancel}
            style={styles.formButton}
          />
        </View>
      </ModalPanel>
    );
  }

  /**
   * These inputs are bound to the state, so they open with what showRecord copied from the record.
   * The third entry picks the keyboard, and the literal keys let `this.state[field]` type as a
   * string.
   */
  renderProfileForm() {
    const fields = [
      ['Name', 'name', 'default'],
      ['Username/Email', 'email', 'email-address'],
      ['Contact No', 'contact', 'phone-pad'],
    ] as const;
    return (
      <ModalPanel
        visible={this.state.isModalProfileVisible}
        busy={this.state.isProgress}
        label="Update User Profile"
        onCancel={this._toggleProfileModal}
      >
        <Text style={styles.formTitle}>Update User Profile</Text>
        {fields.map(([placeholder, field, keyboard]) => (
          <TextInput
            key={field}
            style={styles.input}
            placeholder={placeholder}
            placeholderTextColor={colors.hint}
            accessibilityLabel={placeholder}
            value={this.state[field]}
            keyboardType={keyboard}
            autoCorrect={false}
            autoCapitalize="none"
            onChangeText={(text) => this.setState({ [field]: text } as Pick<State, typeof field>)}
          />
        ))}
        <View style={styles.formButtons}>
          <Button title="UPDATE" onPress={() => void this._onUpdatePress()} style={styles.formButton} />
          <Button
            title="CANCEL"
            onPress={this._toggleProfileModal}
            color={colors.cancel}
            style={styles.formButton}
          />
        </View>
      </ModalPanel>
    );
  }

  /**
   * `data` is null until the record is read, so each text goes through textOf with optional
   * access. All the rows open the profile form, the status too, although that form has no field
   * for it. Both panels are rendered each time and shown or hidden by their `visible` flag.
   */
  render() {
    const { data, avatarSource } = this.state;
    // The label is also the React key, so no two rows may share one. The written type keeps each
    // entry a pair; inferred, it would be a plain string array.
    const rows: [string, string][] = [
      ['Emails', textOf(data?.username)],
      ['Contact No', textOf(data?.contact_no)],
      ['Status', isActive(data?.status) ? 'ACTIVE' : 'INACTIVCE'],
    ];
    return (
      <View style={styles.page}>
        <HeaderBar title="PROFILE" />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.profile}>
            <Pressable
              role="button"
              accessibilityLabel="Profile picture"
              onPress={() => void this._changePhoto()}
              style={pressable()}
            >
              <Image source={{ uri: avatarSource }} style={styles.avatar} testID="profile-picture" />
            </Pressable>
            <Text style={styles.name} role="heading" aria-level={2}>
              {textOf(data?.name)}
            </Text>
            <Text style={styles.address}>{textOf(data?.address)}</Text>
          </View>
          {rows.map(([label, value]) => (
            <Pressable
              key={label}
              role="button"
              accessibilityLabel={`${label}: ${value}`}
              onPress={this._toggleProfileModal}
              style={pressable(styles.row)}
            >
              <Text style={styles.rowLabel}>{label}</Text>
              <Text style={styles.rowValue}>{value}</Text>
            </Pressable>
          ))}
          <Pressable
            role="button"
            accessibilityLabel="CHANGE PASSWORD"
            onPress={this._togglePasswordModal}
            style={pressable(styles.row, styles.action)}
          >
            <MaterialIcons name="refresh" size={24} color={colors.text} />
            <Text style={styles.actionText}>CHANGE PASSWORD</Text>
            <MaterialIcons name="chevron-right" size={24} color={colors.muted} />
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel="SIGN OUT"
            onPress={signOutWithPrompt}
            style={pressable(styles.row, styles.action)}
          >
            <MaterialIcons name="lock" size={24} color={colors.text} />
            <Text style={styles.actionText}>SIGN OUT</Text>
            <MaterialIcons name="chevron-right" size={24} color={colors.muted} />
          </Pressable>
        </ScrollView>
        {this.renderPasswordForm()}
        {this.renderProfileForm()}
      </View>
    );
  }
}

/**
 * The avatar's radius of 75 is half its side of 150, which makes the square picture a circle;
 * change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 24 },
  profile: { alignItems: 'center', paddingVertical: 24, backgroundColor: colors.white, marginBottom: 8 },
  avatar: { width: 150, height: 150, borderRadius: 75, backgroundColor: colors.placeholder },
  name: {
    fontSize: fontSizes.big,
    fontWeight: '600',
    marginTop: 12,
    color: colors.text,
    textAlign: 'center',
  },
  address: {
    fontSize: fontSizes.body,
    marginTop: 4,
    color: colors.muted,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  row: {
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowLabel: { fontSize: fontSizes.caption, color: colors.muted },
  rowValue: { fontSize: fontSizes.body, color: colors.text, marginTop: 2 },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionText: { flex: 1, marginLeft: 12, fontSize: fontSizes.body, color: colors.text },
  formTitle: { fontSize: fontSizes.large, fontWeight: '600', marginBottom: 12, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.borderInput,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: fontSizes.body,
    marginBottom: 10,
  },
  formButtons: { flexDirection: 'row', marginTop: 8 },
  formButton: { flex: 1, marginHorizontal: 4 },
});
