// The frame around every screen of the stack: its main landmark, the centred column a wide
// window shows the content in, and, on the web, where the keyboard focus goes when the screen
// comes to the top.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { backgroundColor } from '../constants/Colors';
import { contentMaxWidth } from '../services/screenLayout';
import { focusHeading, restoreFocus } from './screenFocus';

// The first screen of a page load keeps the browser's own focus; later screens are reached by
// navigating, and focus follows them.
let firstScreenShown = false;

type Props = {
  children: ReactNode;
  /** Beside the column in a wide window; the app background unless the screen has its own. */
  backdrop?: string;
};

export function ScreenFrame({ children, backdrop = backgroundColor }: Props) {
  const frame = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const root = webElement(frame.current);
    if (!root) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, []);

  useFocusEffect(
    useCallback(() => {
      const root = webElement(frame.current);
      const returning = shownBefore.current;
      shownBefore.current = true;
      const first = !firstScreenShown;
      firstScreenShown = true;
      if (!root || first) return;
      if (returning && restoreFocus(root, lastFocused.current)) return;
      return focusHeading(root);
    }, []),
  );

  return (
    <View style={[screenFrameStyles.backdrop, { backgroundColor: backdrop }]}>
      <View ref={frame} role="main" style={screenFrameStyles.frame}>
        {children}
      </View>
    </View>
  );
}

/** On the web a view's instance is its DOM element; elsewhere there is none to focus. */
function webElement(view: View | null): HTMLElement | null {
  if (Platform.OS !== 'web') return null;
  const element: unknown = view;
  return element instanceof HTMLElement ? element : null;
}

/** The backdrop and the column, also drawn around the page drawn at build time. */
export const screenFrameStyles = StyleSheet.create({
  backdrop: { flex: 1 },
  // A plain width cap, so the column is the same for every render at a given window width.
  frame: { flex: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
});
