// The feed's two floating buttons over the bottom corners: a single action on the left and, on the right,
// a button that unfolds a menu of labelled actions. Our own small views: the menu library's default icons
// would pull a third icon font into the bundle.
import { Component, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { pressable } from '../ui/press';
import { colors, fontSizes, shadow } from '../ui/theme';

/**
 * Taken from the icon component's own props, so a name the icon set does not have is a type error.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Used for the single button and the menu entries alike.
 */
export interface FloatingAction {
  /**
   * In the menu it is also the React key, so two entries of one menu must not share a label; for
   * the single button it is only spoken, not shown.
   */
  label: string;
  icon: Glyph;
  onPress: () => void;
}

export interface FloatingButtonsProps {
  /** Bottom left: one action, shown by its icon; `label` is its accessible name. */
  single: FloatingAction;
  /** Bottom right: the menu's own icon and accessible name. */
  menuIcon: Glyph;
  /**
   * Names both the round button and the unfolded menu; the button keeps this name while it shows
   * the close icon, and aria-expanded tells the two states apart.
   */
  menuLabel: string;
  /** Top to bottom as unfolded. */
  items: FloatingAction[];
}

interface State {
  /**
   * Whether the menu is unfolded; the backdrop, the entries and the button's icon all follow from
   * it.
   */
  open: boolean;
}

/**
 * Draws a fragment rather than a view of its own: the backdrop and both buttons are positioned
 * against the parent. Place it last in a view that fills the page, so that it lies over the
 * content and the buttons reach the page's corners.
 */
export class FloatingButtons extends Component<FloatingButtonsProps, State> {
  state: State = { open: false };

  /**
   * Both the menu button and the backdrop call it. The backdrop exists only while the menu is
   * open, so there it can only close.
   */
  _toggleMenu = () => this.setState((s) => ({ open: !s.open }));

  /**
   * The menu is folded before the action runs. An action that opens another screen leaves this one
   * mounted, and the menu would otherwise still stand open on return.
   */
  _choose(item: FloatingAction) {
    this.setState({ open: false });
    item.onPress();
  }

  render() {
    const { single, menuIcon, menuLabel, items } = this.props;
    // The backdrop comes first in the fragment, so the buttons and the menu are painted above it
    // and stay pressable. The right-hand container spans the width of its widest entry; "box-none"
    // lets presses on its empty parts through to what lies below instead of swallowing them.
    const { open } = this.state;
    return (
      <>
        {open ? (
          <Pressable
            style={styles.backdrop}
            onPress={this._toggleMenu}
            role="button"
            accessibilityLabel="Close menu"
          />
        ) : null}
        <Pressable
          style={pressable(styles.fab, styles.left)}
          onPress={single.onPress}
          role="button"
          accessibilityLabel={single.label}
        >
          <MaterialIcons name={single.icon} size={26} color={colors.white} />
        </Pressable>
        <View style={styles.right} pointerEvents="box-none">
          {open ? (
            <View role="menu" aria-label={menuLabel} style={styles.menu}>
              {items.map((item) => (
                <Pressable
                  key={item.label}
                  style={pressable(styles.item)}
                  onPress={() => this._choose(item)}
                  role="menuitem"
                  accessibilityLabel={item.label}
                >
                  <Text style={styles.itemLabel}>{item.label}</Text>
                  <View style={styles.itemIcon}>
                    <MaterialIcons name={item.icon} size={22} color={colors.dark} />
                  </View>
                </Pressable>
              ))}
            </View>
          ) : null}
          <Pressable
            style={pressable(styles.fab)}
            onPress={this._toggleMenu}
            role="button"
            accessibilityLabel={menuLabel}
            aria-expanded={open}
          >
            <MaterialIcons name={open ? 'close' : menuIcon} size={26} color={colors.white} />
          </Pressable>
        </View>
      </>
    );
  }
}

/**
 * Width and height alike; half of it, 28, is the radius that makes the button round.
 */
const FAB = 56;

/**
 * The right-hand container is anchored at its bottom corner, so the unfolding menu grows upwards
 * and to the left while the button keeps its place. The backdrop's absoluteFill covers the parent,
 * not the window.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.veil },
  fab: {
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(6),
  },
  left: { position: 'absolute', left: 16, bottom: 16 },
  right: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  menu: { alignItems: 'flex-end' },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, marginRight: 8 },
  itemLabel: {
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: fontSizes.note,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    marginRight: 12,
    elevation: 2,
    overflow: 'hidden',
  },
  itemIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(3),
  },
});
