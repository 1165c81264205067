/*
 * Draws the SOS disc and the panel that asks for confirmation before an emergency is sent. The
 * disc opens the panel, and YES fetches the session record and sends it. While the request runs,
 * the panel shows a busy text in place of the question. It is closed afterwards by a callback,
 * given either to the result notice or to the transport recovery.
 */
import { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import { Button } from '../ui/Button';
import { tapGuard } from '../ui/guards';
import { BusyView } from '../ui/BusyView';
import { Layer } from '../ui/Layer';
import { notify } from '../ui/notify';
import { colors, fontSizes } from '../ui/theme';
import { sendSos } from './requests';

interface State {
  isModalVisible: boolean;
  /**
   * While true, the YES and NO buttons are not rendered and the layer has no escape handler, so
   * the resident cannot dismiss the panel during a request.
   */
  isProgress: boolean;
}

/** The red disc in the middle of the tab bar: two taps raise an emergency with the community's server. */
export default class SosButton extends Component<object, State> {
  state: State = { isModalVisible: false, isProgress: false };

  /**
   * Sets the panel open instead of toggling it, so a quick double tap on the disc cannot close it
   * again.
   */
  toggleView = () => {
    this.setState({ isModalVisible: true, isProgress: false });
  };

  _toggleModal = () => {
    // Flips whatever the latest state is, so a caller that wants to close must run while the panel
    // is open. Both directions reset isProgress, so the panel opens on the question.
    this.setState((s) =>
      s.isModalVisible
        ? { isModalVisible: false, isProgress: false }
        : { isModalVisible: true, isProgress: false },
    );
  };

  private _yes = tapGuard(async () => {
    const record = await requireSession();
    if (!record) return;
    await this._postEmergencyStatus(record);
  });

  _postEmergencyStatus = async (record: SessionRecord) => {
    // Set only once a session record is at hand; without one the request is never started and the
    // busy text never shows.
    this.setState({ isProgress: true });
    const result = await sendSos(record);
    if (result.kind === 'transport') {
      // Close the panel so the next tap asks again at once.
      recoverFromTransportFailure(() => this.setState({ isModalVisible: false, isProgress: false }));
      return;
    }
    // Accepted and refused replies both end here and differ only in the text. The toggle is passed
    // on, not called, so the panel stays busy until notify runs it; it is still open then, so the
    // toggle closes it.
    notify(result.kind === 'ok' ? 'SOS Successfully send' : result.message, this._toggleModal);
  };

  render() {
    const { isModalVisible, isProgress } = this.state;
    return (
      <>
        <Pressable
          style={({ pressed }) => [styles.disc, pressed && styles.discPressed]}
          onPress={this.toggleView}
          role="button"
          accessibilityLabel="SOS"
          hitSlop={0}
        >
          <Text style={styles.text}>SOS</Text>
        </Pressable>
        <Layer
          visible={isModalVisible}
          animation="slide"
          onEscape={isProgress ? undefined : this._toggleModal}
        >
          <View style={styles.backdrop}>
            <View style={styles.panel} role="dialog" aria-label="SOS">
              {isProgress ? (
                <BusyView text="Please wait" />
              ) : (
                <>
                  <Text style={styles.question}>SEND SOS?</Text>
                  <Button
                    title="YES"
                    style={styles.answer}
                    textStyle={styles.answerText}
                    onPress={() => void this._yes()}
                  />
                  <Text> </Text>
                  <Button
                    title="NO"
                    color={colors.warning}
                    style={styles.answer}
                    textStyle={styles.answerText}
                    onPress={this._toggleModal}
                  />
                </>
              )}
            </View>
          </View>
        </Layer>
      </>
    );
  }
}

/**
 * The disc's radius of 40 is half its size of 80, which makes it a circle. The panel fills narrow
 * screens and stops at 480: on a width of 800 it is centred with 160 free on either side.
 */
const styles = StyleSheet.create({
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.danger,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    // Raised above the bar, whose cells are 50 high.
    marginBottom: 30,
  },
  discPressed: { backgroundColor: colors.dangerDark },
  text: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.title },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  question: {
    fontSize: fontSizes.huge,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
    marginBottom: 20,
  },
  answer: { paddingVertical: 16 },
  answerText: { fontSize: fontSizes.heading },
});
