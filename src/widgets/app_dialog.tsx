import React, { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, type AppPaperTheme } from '../config/theme';
import { ChangeNotifier } from '../core/change_notifier';
import { AppNavigator, page, useBackGuard } from '../core/navigator';
import { useListen } from '../core/service_tree';

export interface AppDialogProps {
  /** Pushed on the page stack while true, removed once it turns false. */
  readonly visible: boolean;
  /** A tap beside the card, Escape or the back button; none of them closes a dialog that is not `dismissable`. */
  readonly onDismiss?: () => void;
  readonly dismissable?: boolean;
  /** Over the card's own look. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
  /** A bare box (a spinner's) in place of the card: `style` alone gives its look. */
  readonly bare?: boolean;
}

/** The opener's latest drawing of its dialog, handed to the dialog's page. */
class DialogRelay extends ChangeNotifier {
  constructor(public props: AppDialogProps) {
    super();
  }

  show(props: AppDialogProps): void {
    if (props === this.props) return;
    this.props = props;
    this.notifyListeners();
  }
}

/**
 * A dialog the page draws from its own state: while `visible`, it is a
 * dialog page on the stack, like every other dialog, so the focus, Escape,
 * the back button and the hiding of what lies under it are the stack's.
 * Its content follows the opener's drawing while it is open. A dialog that
 * left the stack by Escape or back answers `onDismiss`.
 */
export function AppDialog(props: AppDialogProps): null {
  const [relay] = useState(() => new DialogRelay(props));
  useEffect(() => relay.show(props));
  useEffect(() => {
    if (!props.visible) return undefined;
    let removed = false;
    const dialog = page(<RelayedDialog relay={relay} />, { dialog: true });
    void AppNavigator.push(dialog).then(() => {
      if (!removed) relay.props.onDismiss?.();
    });
    return () => {
      removed = true;
      AppNavigator.removePage(dialog);
    };
  }, [props.visible, relay]);
  return null;
}

function RelayedDialog({ relay }: { readonly relay: DialogRelay }): ReactElement {
  useListen(relay);
  const { dismissable = true } = relay.props;
  useBackGuard(() => dismissable);
  return <DialogCard {...relay.props} />;
}

/** The look of Paper's dialog: a card in the middle over a backdrop. */
function DialogCard({ onDismiss, dismissable = true, style, testID, children, bare = false }: AppDialogProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const insets = useSafeAreaInsets();
  const [first, ...rest] = React.Children.toArray(children);
  // The card's first part keeps its distance from the card's top edge.
  const spaced =
    !bare && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(first)
      ? React.cloneElement(first, { style: [styles.firstChild, first.props.style] })
      : first;
  const card = bare
    ? styles.bare
    : {
        borderRadius: 7 * theme.roundness,
        // The light theme's surface is see-through, which would show the page's text through the card.
        backgroundColor: theme.dark ? theme.colors.elevation.level3 : theme.colors.background,
        marginHorizontal: Math.max(insets.left, insets.right, 26),
      };
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        disabled={!dismissable}
        onPress={dismissable ? onDismiss : undefined}
        accessible={false}
        testID={testID === undefined ? undefined : `${testID}-backdrop`}
      />
      <View style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
        <Surface elevation={bare ? 1 : 3} style={[card, style]} testID={testID === undefined ? undefined : `${testID}-card`}>
          {spaced}
          {rest}
        </Surface>
      </View>
    </View>
  );
}

/** A spinner that holds the page until its work is done: it cannot be dismissed. */
export function SpinnerDialog({ visible, testID }: { readonly visible: boolean; readonly testID: string }): ReactElement {
  return (
    <AppDialog visible={visible} dismissable={false} bare style={styles.spinnerBox}>
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID={testID} color={AppColors.accent} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  firstChild: { marginTop: 24 },
  bare: { backgroundColor: 'transparent' },
  spinnerBox: { alignSelf: 'center', padding: 24, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
});
