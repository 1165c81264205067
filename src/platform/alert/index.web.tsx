import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Layer } from '../../ui/Layer';
import { pressable } from '../../ui/press';

import { colors, spacing } from '../../ui/theme';
import { dialogQueue, dialogStyles } from '../webDialog';
import { alertTexts, dismissButton } from './texts';
import type { AlertButton, AlertHostComponent, AlertOptions, AlertService } from './types';

// react-native-web's Alert does nothing, so the web build draws its own dialog, one at a time.
interface Pending {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

const dialogs = dialogQueue<Pending, void>();

/** Takes the alert down, then runs the pressed button's handler (at once, as the phone's alert does). */
function close(id: number, button?: AlertButton) {
  dialogs.answer(id);
  button?.onPress?.();
}

export const alertService: AlertService = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    void dialogs.ask({
      ...alertTexts(title, message),
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? false,
    });
  },
};

export const AlertHost: AlertHostComponent = () => {
  const request = dialogs.useCurrent();
  const { height } = useWindowDimensions();
  if (!request) return null;
  const { id, payload: current } = request;
  const escape = dismissButton(current.buttons);
  // In a layer of its own, so that an alert raised while a modal panel is open (the SOS outcome) is drawn
  // and pressed above that panel: each modal is a layer over the page, the latest on top. Escape (the
  // modal's close request) answers the cancel or only button; with neither it does nothing.
  return (
    <Layer visible onEscape={escape ? () => close(id, escape) : undefined}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Dismiss"
          disabled={!current.cancelable}
          onPress={() => close(id)}
        />
        <View style={styles.dialog} role="alertdialog" aria-label={current.title}>
          {/* The texts scroll; the buttons stay below them, on screen, whatever the length. */}
          <ScrollView style={{ maxHeight: height * 0.6 }} contentContainerStyle={styles.texts}>
            <Text style={styles.title}>{current.title}</Text>
            {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          </ScrollView>
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                role="button"
                accessibilityLabel={b.text}
                onPress={() => close(id, b)}
                style={pressable(styles.button)}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                  {b.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Layer>
  );
};

export { GENERIC_ALERT_MESSAGE } from './texts';
export type { AlertButton, AlertOptions } from './types';

const styles = {
  ...dialogStyles,
  ...StyleSheet.create({
    texts: { paddingBottom: spacing.xs },
    destructive: { color: colors.accentDanger },
  }),
};
