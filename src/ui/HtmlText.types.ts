import type { StyleProp, ViewStyle } from 'react-native';

/** What both HTML views take: the server's HTML (sanitised before it is drawn) and the box's style. */
export interface HtmlTextProps {
  /** Only text is drawn; anything else a reply may carry here draws nothing. */
  value?: unknown;
  style?: StyleProp<ViewStyle>;
}
