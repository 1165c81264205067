// Kept free of React Native so the browser journeys can compute the same text.

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The description the payment form starts with, for the day the screen is first shown. */
export function defaultDescription(now: Date): string {
  return `Security fees and maintenance ${MONTHS[now.getMonth()]} for ${now.getFullYear()}`;
}
