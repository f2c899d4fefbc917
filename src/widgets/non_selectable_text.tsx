import React, { memo, type ReactElement } from 'react';
import { type GestureResponderEvent, Keyboard, StyleSheet, Text, type TextStyle, View } from 'react-native';

export type TextAlignment = 'right' | 'center' | 'left';
export type TextDirection = 'rtl' | 'ltr';

export interface NonSelectableTextProps {
  readonly text: string;
  readonly style: TextStyle;
  readonly alignment: TextAlignment;
  readonly direction: TextDirection;
  readonly testID?: string;
}

/**
 * A finger on the text takes the keyboard focus away (closing a comment box's
 * keyboard); mouse and stylus presses leave it. React Native reports only
 * finger touches as touch events on the web, and on devices its touch events
 * carry no pointer kind, so there every touch counts as a finger.
 */
function dropFocus(_: GestureResponderEvent): void {
  Keyboard.dismiss();
}

/**
 * Plain drawn text that offers no selection and no copy menu, laid over the
 * full width with the given style, alignment and direction. On the web
 * `selectable={false}` also sets `user-select: none`.
 */
export const NonSelectableText = memo(function NonSelectableText({
  text,
  style,
  alignment,
  direction,
  testID,
}: NonSelectableTextProps): ReactElement {
  // The touch is watched, not claimed: a tap still reaches the page beneath.
  return (
    <View onTouchStart={dropFocus} style={styles.full}>
      <Text selectable={false} suppressHighlighting testID={testID} style={[style, { textAlign: alignment, writingDirection: direction }]}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch', width: '100%' },
});
