// A resident registers an expected visitor; the server answers an access code, and the pass view shows its
// QR image and the code to share with the visitor.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { HomeStackParamList } from '../core/navigation';
import { requireSession } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { placeholderPictureUrl, visitorPassUrl } from '../core/urls';
import { alertService } from '../platform/alert';
import { contactChooser } from '../platform/contacts';
import { datePicker } from '../platform/datePicker';
import { log } from '../platform/log';
import { picker } from '../platform/picker';
import { shareSheet } from '../platform/share';
import { BusyOverlay } from '../ui/BusyOverlay';
import { Button } from '../ui/Button';
import { stateUpdater, tapGuard, UnmountGuard } from '../ui/guards';
import { backIcon, HeaderBar } from '../ui/HeaderBar';
import { pressable } from '../ui/press';
import { colors, fontSizes, spacing } from '../ui/theme';
import { dateText, passShare } from './pass';
import { registerVisitor } from './requests';

type Props = NativeStackScreenProps<HomeStackParamList, 'Register'>;

/**
 * Has two jobs: the text the date box shows at first, and the mark that no date was picked.
 * renderForm compares `state.date` with it to choose the muted style, and postData sends whatever
 * `state.date` holds, so changing this text changes what the server gets for an unpicked date.
 */
export const DATE_LABEL = 'Expected Date Visit';
const LOADING_TEXT = 'Registering Visitor';

interface State {
  /**
   * Holds the placeholder's URL until a picture is chosen. postData compares against that URL to
   * tell whether there is a photo to upload.
   */
  visitorImage: string;
  phone: string;
  name: string;
  /**
   * Labelled "Registration No." on the form and sent as the `ic` part.
   */
  nric: string;
  address: string;
  date: string;
  /**
   * Nothing draws from this flag; it is the lock that keeps _showDateTimePicker from opening a
   * second picker.
   */
  isDateTimePickerVisible: boolean;
  isProgress: boolean;
  loadingText: string;
  /**
   * Picks the view: the form while false, the pass once true. It is set together with
   * `accessCode`.
   */
  successScreeen: boolean;
  accessCode: string;
}

/**
 * Moves from form to pass in one direction: an accepted registration sets `successScreeen`,
 * nothing here resets it, and both _goBack and _share leave the screen. What the resident typed
 * stays in state through a failed attempt, so REGISTER can be pressed again without filling in the
 * form anew.
 */
export default class Register extends Component<Props, State> {
  state: State = {
    visitorImage: placeholderPictureUrl(),
    phone: '',
    name: '',
    nric: '',
    address: '',
    date: DATE_LABEL,
    isDateTimePickerVisible: false,
    isProgress: false,
    loadingText: LOADING_TEXT,
    successScreeen: false,
    accessCode: '',
  };

  private readonly life = new UnmountGuard();
  /**
   * Used for state changes that follow an await, when the screen may have gone. `setState` is
   * called directly only from input handlers, before an await, or right after `life.gone` was
   * checked.
   */
  private readonly update = stateUpdater<State>(this, this.life);
  /** The last date picked, where the picker opens again. */
  private picked: Date | undefined;

  componentWillUnmount() {
    this.life.end();
  }

  _goBack = () => this.props.navigation.goBack();

  // One chooser at a time: a second tap while one is open does nothing.
  _pickImage = tapGuard(async () => {
    const answer = await picker.pick({ title: 'Select Profile' });
    // Any other answer, such as a cancelled chooser, changes nothing and the earlier picture
    // stays.
    if (answer.kind === 'picked') this.update({ visitorImage: answer.uri });
    else if (answer.kind === 'error') log.debug('picture picker error', answer.code, answer.message);
  });

  /**
   * Sets the flag before waiting for the picker and clears it on either kind of answer:
   * _handleDatePicked does so along with the new date, _hideDateTimePicker alone. A new branch
   * must clear it too, or the date box stops responding.
   */
  _showDateTimePicker = async () => {
    if (this.state.isDateTimePickerVisible) return;
    this.setState({ isDateTimePickerVisible: true });
    // `picked` is undefined until a first date is chosen, so the first opening passes no initial
    // date.
    const answer = await datePicker.pick({ initial: this.picked });
    if (answer.kind === 'picked') this._handleDatePicked(answer.date);
    else this._hideDateTimePicker();
  };

  _hideDateTimePicker = () => this.update({ isDateTimePickerVisible: false });

  /**
   * Keeps the Date itself for the next opening and only its text in state: 5 March 2025 is shown
   * and sent as "2025-3-5". `picked` is a plain field because nothing drawn depends on it.
   */
  _handleDatePicked = (date: Date) => {
    log.debug('A date has been picked: ' + date.toDateString());
    this.picked = date;
    this.update({ date: dateText(date), isDateTimePickerVisible: false });
  };

  onOpenContact = tapGuard(async () => {
    const answer = await contactChooser.choose();
    if (answer.kind === 'chosen') {
      // Both fields are replaced, including anything typed before; they stay editable afterwards.
      this.update({ phone: answer.phone, name: answer.name });
    } else if (answer.kind === 'error') {
      log.debug('ERROR CODE: ' + answer.code);
      log.debug('ERROR MESSAGE: ' + answer.message);
    }
  });

  /**
   * Handing the promise of postData back to the guard makes the whole request count as one tap, so
   * a second press meanwhile does not register the visitor twice.
   */
  _onRegisterPress = tapGuard(() => this.postData());

  /**
   * Sends the form and handles three results: no reply ends the busy state with the transport
   * notice, a code opens the pass, and a refusal shows an alert over the form.
   */
  async postData() {
    const record = await requireSession();
    // Checked before the overlay is raised, so leaving here has no busy state to undo.
    if (!record || this.life.gone) return;
    this.setState({ isProgress: true });
    // Read after the session await, so the request carries the fields as they stand when it is
    // sent.
    const { visitorImage, name, nric, address, date, phone } = this.state;
    // The placeholder picture counts as no photo and becomes null, which makes registerVisitor
    // leave out the image part: nine parts without a photo, ten with one.
    const outcome = await registerVisitor(record, {
      name,
      nric,
      address,
      date,
      phone,
      photo: visitorImage !== placeholderPictureUrl() ? visitorImage : null,
    });
    if (outcome.kind === 'transport') {
      // Only the overlay is taken down; the typed fields are left for another try.
      recoverFromTransportFailure(() => this.update({ isProgress: false }));
      return;
    }
    if (outcome.kind === 'ok') {
      // One update for all three, so renderPass is never drawn with the flag set and the code
      // still empty.
      this.update({ isProgress: false, accessCode: outcome.data, successScreeen: true });
      return;
    }
    // The server's own status and message go to the log only; the resident sees the fixed text
    // below.
    log.debug('CreatePreRegisterVisitor refused', outcome.status, outcome.message);
    this.update({ isProgress: false, loadingText: LOADING_TEXT });
    // The alert is not part of this component's state, so it needs its own check: without it the
    // dialog could appear over another screen after the resident went back.
    if (!this.life.gone) alertService.alert('Error', 'Failed to register visitor', [{ text: 'OK' }]);
  }

  /**
   * Does not wait for the share sheet. The content is built from the code before the screen
   * closes, and the late callback only logs, so it needs no unmount check.
   */
  _share = () => {
    void shareSheet.share(passShare(this.state.accessCode)).then((outcome) => log.debug('share', outcome));
    // Whatever the share sheet does, the pass has been handed over: the screen closes now.
    this.props.navigation.goBack();
  };

  renderForm() {
    const { visitorImage, date, phone, name, nric } = this.state;
    // `as const` keeps 'characters' a literal type, which the TextInput prop requires. The contact
    // field sets `style` after spreading this, so its own style wins.
    const textBox = {
      style: styles.input,
      autoCapitalize: 'characters',
      autoCorrect: false,
    } as const;
    // With `keyboardShouldPersistTaps="handled"`, a tap on a button while the keyboard is open
    // reaches the button; by default the first tap would only close the keyboard.
    return (
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Pressable
            role="button"
            accessibilityLabel="Visitor photo"
            onPress={() => void this._pickImage()}
            style={pressable(styles.photoPress)}
          >
            <Image source={{ uri: visitorImage }} style={styles.photo} testID="visitor-photo" />
          </Pressable>
          <Text style={styles.hint}>Click to insert image</Text>
          <Pressable
            role="button"
            accessibilityLabel={date}
            onPress={() => void this._showDateTimePicker()}
            style={pressable(styles.dateBox)}
          >
            <Text style={[styles.dateText, date === DATE_LABEL && styles.dateLabel]}>{date}</Text>
          </Pressable>
          <View style={styles.contactRow}>
            <TextInput
              {...textBox}
              style={[styles.input, styles.contactInput]}
              placeholder="Contact No"
              placeholderTextColor={colors.hint}
              accessibilityLabel="Contact No"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={(text) => this.setState({ phone: text })}
            />
            <Pressable
              role="button"
              accessibilityLabel="Choose contact"
              onPress={() => void this.onOpenContact()}
              style={pressable(styles.contactButton)}
            >
              <MaterialIcons name="search" size={26} color={colors.white} />
            </Pressable>
          </View>
          <TextInput
            {...textBox}
            placeholder="Name"
            placeholderTextColor={colors.hint}
            accessibilityLabel="Name"
            value={name}
            onChangeText={(text) => this.setState({ name: text })}
          />
          <TextInput
            {...textBox}
            placeholder="Registration No."
            placeholderTextColor={colors.hint}
            accessibilityLabel="Registration No."
            value={nric}
            onChangeText={(text) => this.setState({ nric: text })}
          />
          <Button title="REGISTER" onPress={() => void this._onRegisterPress()} style={styles.register} />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  /**
   * The picture comes from the same visitorPassUrl(code) that passShare puts in the message, so
   * the QR shown and the link shared belong to the same code.
   */
  renderPass() {
    const { accessCode } = this.state;
    return (
      <View style={styles.pass}>
        <Text style={styles.passText}>Share this comfirmation code with your visitor</Text>
        <Image
          source={{ uri: visitorPassUrl(accessCode) }}
          style={styles.passImage}
          accessible
          role="img"
          accessibilityLabel="Visitor pass"
        />
        <Text style={styles.code} testID="access-code">
          {accessCode}
        </Text>
        <Button title="SHARE" onPress={this._share} style={styles.share} />
      </View>
    );
  }

  /**
   * The overlay is the last child, so it is drawn over the form or the pass.
   */
  render() {
    return (
      <View style={styles.page}>
        <HeaderBar title="NEW VISITOR" left={backIcon(this._goBack)} />
        {this.state.successScreeen ? this.renderPass() : this.renderForm()}
        <BusyOverlay visible={this.state.isProgress} text={this.state.loadingText} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  form: { alignItems: 'stretch', padding: 20 },
  photoPress: { alignSelf: 'center' },
  photo: { width: 150, height: 150, backgroundColor: colors.page },
  hint: { textAlign: 'center', color: colors.muted, marginTop: 8, marginBottom: spacing.l },
  dateBox: {
    borderWidth: 1,
    borderColor: colors.borderInput,
    borderRadius: 4,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    marginBottom: spacing.m,
  },
  dateText: { fontSize: fontSizes.body, color: colors.text },
  dateLabel: { color: colors.muted },
  contactRow: { flexDirection: 'row', alignItems: 'flex-start' },
  input: {
    borderWidth: 1,
    borderColor: colors.borderInput,
    borderRadius: 4,
    paddingHorizontal: spacing.m,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    marginBottom: spacing.m,
    color: colors.text,
  },
  contactInput: { flex: 1 },
  contactButton: {
    backgroundColor: colors.primary,
    width: 48,
    height: 46,
    marginLeft: spacing.s,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  register: { marginTop: spacing.s },
  pass: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  passText: { fontSize: fontSizes.body, textAlign: 'center', color: colors.text, marginBottom: spacing.l },
  passImage: { width: 150, height: 150 },
  code: {
    fontSize: fontSizes.huge,
    fontWeight: 'bold',
    color: colors.text,
    marginVertical: spacing.l,
    letterSpacing: 2,
  },
  share: { alignSelf: 'stretch' },
});
