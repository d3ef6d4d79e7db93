// A screen-wide area where a tap outside any text field puts the on-screen keyboard away.
import type { ReactElement } from 'react';
import { Keyboard, TouchableWithoutFeedback, type GestureResponderEvent } from 'react-native';

type Props = { children: ReactElement };

/**
 * On the web the field's own click reaches this area too; dismissing then would take the
 * focus straight back out of the field, so a tap that lands in a field is left alone.
 */
export function landsInTextField(event: GestureResponderEvent): boolean {
  const target: unknown = (event as { target?: unknown } | undefined)?.target;
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null
  );
}

function dismissOutsideFields(event: GestureResponderEvent) {
  if (!landsInTextField(event)) Keyboard.dismiss();
}

export function KeyboardDismissArea({ children }: Props) {
  return (
    <TouchableWithoutFeedback onPress={dismissOutsideFields} accessible={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
