import React, { useCallback, type ComponentProps, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

type Props = ComponentProps<typeof Tooltip>;

/**
 * Paper's tooltip. In the browser Paper wraps the control in a pressable of
 * its own, which takes a Tab stop with no name that does nothing on Enter, in
 * front of the control itself: here that wrapper is left out of the Tab order
 * (the control inside keeps its stop, and hovering still shows the title).
 */
export function AppTooltip(props: Props): ReactElement {
  const unfocusWrapper = useCallback((node: unknown) => {
    const wrapper = (node as HTMLElement | null)?.firstElementChild;
    if (wrapper instanceof HTMLElement) wrapper.tabIndex = -1;
  }, []);
  if (Platform.OS !== 'web') return <Tooltip {...props} />;
  return (
    <View ref={unfocusWrapper as never}>
      <Tooltip {...props} />
    </View>
  );
}
