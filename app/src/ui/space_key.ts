type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void };

/**
 * Props that let Space press a control on the web, as Enter already does for every pressable:
 * react-native-web gives Space only to buttons, not to a tab or a check box. The key's own default
 * (scrolling the page) is stopped; holding it down presses once.
 */
export function pressOnSpace(onPress: () => void): { onKeyDown: (event: KeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
