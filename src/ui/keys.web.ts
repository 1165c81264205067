// Keyboard extras of the web build, as props for react-native-web's views (which pass onKeyDown to the DOM).

interface Key {
  key: string;
  preventDefault(): void;
}

/** Space on a focused control presses it (browsers do this for buttons, not for tabs). */
export function spaceKeyPresses(onPress: () => void): object {
  return {
    onKeyDown: (e: Key) => {
      if (e.key === ' ') {
        e.preventDefault();
        onPress();
      }
    },
  };
}
