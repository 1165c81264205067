import { alertService } from '../platform/alert';

/** The title of every refusal and outcome dialog, spelt as the app has always shown it. */
export const NOTICE_TITLE = 'Notifiaction';

/**
 * The one refusal/outcome dialog: "Notifiaction", the message and a single OK, not closed by tapping
 * beside it. `onOk` runs when OK is pressed (close a form, end a busy state).
 *
 *   if (result.kind === 'refused') notify(result.message, this.closeForm);
 */
export function notify(message: string, onOk?: () => void): void {
  alertService.alert(NOTICE_TITLE, message, [{ text: 'OK', onPress: onOk }], { cancelable: false });
}
