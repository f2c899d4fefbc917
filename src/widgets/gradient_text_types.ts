import type { StyleProp, TextStyle } from 'react-native';

export interface GradientTextProps {
  readonly text: string;
  /** Size, weight and alignment; the colour comes from the gradient. */
  readonly style?: StyleProp<TextStyle>;
  /** The gradient's colours, from left to right. */
  readonly colors: readonly [string, string];
  readonly testID?: string;
}
