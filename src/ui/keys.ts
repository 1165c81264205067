// Keyboard extras of the web build; a phone has no keyboard focus on these controls, so nothing here.

/** Space on a focused control presses it (browsers do this for buttons, not for tabs). */
export function spaceKeyPresses(_onPress: () => void): object {
  return {};
}
