import React, { useRef, type ReactElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalFocus } from '../core/navigator';

/**
 * The inside of a dialog held in a portal (over every page rather than
 * pushed on the stack): told as a modal dialog, it takes the focus while it
 * is open and gives it back when it closes. `onDismiss` answers Escape; a
 * dialog that must be answered leaves it out.
 */
export function DialogFocusScope({
  children,
  onDismiss,
  style,
}: {
  readonly children: ReactNode;
  readonly onDismiss?: () => void;
  /** The spacing Paper's dialog gives its first child: handed on to the first child inside, as if there were no scope. */
  readonly style?: StyleProp<ViewStyle>;
}): ReactElement {
  const host = useRef<View>(null);
  useModalFocus(host, onDismiss);
  const [first, ...rest] = React.Children.toArray(children);
  const spaced =
    style !== undefined && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(first)
      ? React.cloneElement(first, { style: [style, first.props.style] })
      : first;
  return (
    <View ref={host} role="dialog" aria-modal>
      {spaced}
      {rest}
    </View>
  );
}
