// The app's look in one place. Screens take colours, the shadow, spacing and type sizes from here and write
// no colour of their own (ESLint refuses a colour literal in src outside this file): a new shade is added
// here, under a name that says what it is for.

export const colors = {
  dark: '#171F33',
  tabFocused: '#F8F8F8',
  tabIdle: '#586589',
  /** An idle tab's label (the top tabs): the idle icon shade is too dim for text on the dark bar. */
  tabIdleText: '#8f9bbf',
  /** A text field's placeholder: a hint, never mistaken for typed text. */
  hint: '#767676',
  danger: '#d50000',
  dangerDark: '#b71c1c',
  /** White text on it reaches 4.5:1, as on every shade below that carries text. */
  cancel: '#d32f2f',
  primary: '#1565C0',
  success: '#2e7d32',
  warning: '#b45309',
  /** The billing account card. */
  navy: '#0d2a6b',
  white: '#fff',
  black: '#000',
  page: '#f2f3f7',
  text: '#212121',
  textStrong: '#424242',
  /** Body text of server HTML. */
  textBody: '#333',
  muted: '#757575',
  link: '#1565C0',
  /** The web dialog's buttons. */
  accent: '#00796b',
  accentDanger: '#d32f2f',
  /** Start-up problems and the sign-in error line (on the dark page). */
  error: '#b00020',
  errorOnDark: '#ff5252',
  border: '#ccc',
  borderInput: '#bbb',
  borderInputOnDark: '#c5cae9',
  divider: '#e8e8e8',
  dividerText: 'rgba(0,0,0,.85)',
  /** An empty picture's place. */
  placeholder: '#ddd',
  placeholderLight: '#e0e0e0',
  /** Behind the phone-sized frame of the web build. */
  frame: '#0d1220',
  /** The dimmed page behind a dialog, a panel or the busy overlay. */
  backdrop: 'rgba(0,0,0,0.5)',
  backdropLight: 'rgba(0,0,0,0.3)',
  backdropAlert: 'rgba(0,0,0,0.45)',
  /** What a pressed control shows: a veil over a light control, a glow on a dark bar. */
  pressedOnLight: 'rgba(0,0,0,0.12)',
  pressedOnDark: 'rgba(255,255,255,0.2)',
  /** The page behind an open floating menu. */
  veil: 'rgba(255,255,255,0.75)',
  toast: 'rgba(33,33,33,0.96)',
  toastEdge: 'rgba(255,255,255,0.7)',
  /** The gate buttons and the scanning pulse. */
  gateEntry: 'green',
  gateExit: 'yellow',
  gateScanning: 'red',
  expired: 'red',
  /** A pulse drawn without a colour of its own. */
  pulseDefault: 'blue',
  /** The current stage of a feedback item, and the ring around it. */
  stepCurrent: '#fe7013',
  stepRing: '#ffcfa8',
} as const;

/**
 * The one shadow, at a height: Android draws `elevation`, web and iOS the shadow fields, which grow with it.
 * `...shadow(1)` for a card, `...shadow(3)` for a small raised button, `...shadow(6)` for a floating one.
 */
export function shadow(elevation: number) {
  return {
    elevation,
    shadowColor: colors.black,
    shadowOpacity: Math.min(0.3, 0.05 + elevation * 0.04),
    shadowRadius: Math.max(2, Math.round((elevation * 2) / 3)),
    shadowOffset: { width: 0, height: elevation >= 6 ? 2 : 1 },
  };
}

/** Margins and paddings: the steps the screens use. */
export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

/** Type sizes: `title` is the one header title size. */
export const fontSizes = {
  small: 12,
  caption: 13,
  note: 14,
  banner: 15,
  body: 16,
  cardTitle: 17,
  large: 18,
  heading: 20,
  big: 22,
  title: 24,
  gateButton: 26,
  huge: 28,
} as const;
