// The two icon fonts with only the glyphs the app draws: the packages' own components carry the name map
// of every glyph in the font (thousands of names, over 20 KB gzip on web) for the couple of dozen used.
// A name missing here is a type error, so a new icon is added to its map first (code points from the
// package's glyphmaps/<Font>.json).
import createIconSet from '@expo/vector-icons/createIconSet';

export const MATERIAL_GLYPHS = {
  add: 57669,
  'arrow-back': 58820,
  'bluetooth-searching': 57770,
  'chevron-right': 58828,
  clear: 57676,
  close: 58829,
  'directions-car': 58673,
  drafts: 57681,
  'exit-to-app': 59513,
  'keyboard-arrow-left': 58132,
  lock: 59543,
  'more-vert': 58836,
  people: 59387,
  'person-add': 59390,
  refresh: 58837,
  'volume-off': 57423,
  'volume-up': 57424,
} as const;

export const FONT_AWESOME_GLYPHS = {
  'address-card': 62139,
  bars: 61641,
  'credit-card': 61597,
  sitemap: 61672,
} as const;

// The same family names as the packages' components, so a font loaded by either serves both.
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const FontAwesome = createIconSet(
  FONT_AWESOME_GLYPHS,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
export type FontAwesomeGlyph = keyof typeof FONT_AWESOME_GLYPHS;
