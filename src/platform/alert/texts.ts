// What an alert shows, the same on every platform: texts of any length stay readable with the buttons
// in reach, and an alert never opens empty.

/** Longer texts are cut here, with an ellipsis; the rest would only scroll past. */
export const ALERT_TEXT_LIMIT = 1000;
export const GENERIC_ALERT_MESSAGE = 'The request could not be completed. Please try again.';

function cap(text: string): string {
  if (text.length <= ALERT_TEXT_LIMIT) return text;
  let cut = text.slice(0, ALERT_TEXT_LIMIT);
  // Never end on half of a surrogate pair.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

const blank = (text: string | undefined) => typeof text !== 'string' || text.trim() === '';

/**
 * The title and message as shown. No message at all is a titled chooser and stays without one; an empty
 * message (a refusal whose reply said nothing), or an alert with no text anywhere, gets the generic line.
 */
export function alertTexts(title: string, message?: string): { title: string; message?: string } {
  const shownTitle = cap(typeof title === 'string' ? title : '');
  if ((message !== undefined && blank(message)) || (message === undefined && blank(shownTitle))) {
    return { title: shownTitle, message: GENERIC_ALERT_MESSAGE };
  }
  return message === undefined ? { title: shownTitle } : { title: shownTitle, message: cap(message) };
}

/** The button that Escape (or the back key) answers: the cancel button, or the only button. */
export function dismissButton<B extends { style?: string }>(buttons: readonly B[]): B | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}
