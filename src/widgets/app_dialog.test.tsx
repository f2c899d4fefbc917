/*
 * Opens an AppDialog from a small page inside the real page stack and checks how it closes. A
 * dismissal runs through onDismiss, which counts it and clears the opener's state, while a close
 * by the opener must leave the count at zero. The dialog takes a route of its own, so the tests
 * read the number of routes besides the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { AppDialog } from './app_dialog';
import { Text } from './app_text';

let dismissed = 0;
/**
 * Opener puts its state setters here on render, so that a test can change the opener's state from
 * outside; until then they do nothing.
 */
let setCount: (n: number) => void = () => undefined;
let setOpen: (open: boolean) => void = () => undefined;

function Opener({ dismissable }: { readonly dismissable: boolean }): ReactElement {
  const [open, setOpenState] = useState(false);
  const [count, setCountState] = useState(0);
  setCount = setCountState;
  setOpen = setOpenState;
  return (
    <>
      <Pressable testID="open" onPress={() => setOpenState(true)} />
      <AppDialog
        visible={open}
        dismissable={dismissable}
        onDismiss={() => {
          dismissed++;
          setOpenState(false);
        }}
        testID="dialog"
      >
        <Text testID="dialog-count">{`count ${count}`}</Text>
      </AppDialog>
    </>
  );
}

/**
 * Returns with the dialog on screen. The async act lets the updates that follow the press finish
 * before the lookup.
 */
async function openDialog(dismissable: boolean, theme = AppTheme.darkTheme): Promise<void> {
  render(
    <PaperProvider theme={theme}>
      <PageStack initialPage={page(<Opener dismissable={dismissable} />)} />
    </PaperProvider>,
  );
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  expect(screen.getByTestId('dialog')).toBeTruthy();
}

// The count lives at module level and outlasts a test, and the route counts below expect a stack
// that starts with the initial page alone.
beforeEach(() => {
  resetNavigatorForTests();
  dismissed = 0;
});

describe('AppDialog', () => {
  // Functions rather than results, since the dialog must be open before the lookup of its backdrop
  // can succeed.
  const LEAVE = {
    'the back button': () => void AppNavigator.handleBack(),
    'a tap beside the card': () => fireEvent.press(screen.getByTestId('dialog-backdrop')),
  };
  test.each([
    ['the back button', true],
    ['a tap beside the card', true],
    ['the back button', false],
    ['a tap beside the card', false],
  ] as const)('%s, the dialog dismissable: %s: it closes and tells the opener once only when it may be dismissed', async (way, dismissable) => {
    await openDialog(dismissable);
    await act(async () => LEAVE[way]());
    expect(screen.queryByTestId('dialog') === null).toBe(dismissable);
    expect(dismissed).toBe(dismissable ? 1 : 0);
    // One route is the initial page; two means that the refused dismissal left the dialog's route
    // in place.
    expect(AppNavigator.routes()).toHaveLength(dismissable ? 1 : 2);
  });

  test.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('in the %s theme its card is opaque, so the page beneath does not show through', async (_name, theme) => {
    await openDialog(true, theme);
    const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('dialog-card').props.style) as { backgroundColor?: string };
    // Six hex digits leave no room for an alpha channel, so an rgba() or eight-digit colour fails.
    expect(backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
  });

  test('the opener closes it without a dismissal; its content follows the opener while it is open', async () => {
    // Not dismissable, which shows that the flag limits the user's ways out and not the opener's
    // own close.
    await openDialog(false);
    expect(screen.getByTestId('dialog-count')).toHaveTextContent('count 0');
    await act(async () => setCount(2));
    expect(screen.getByTestId('dialog-count')).toHaveTextContent('count 2');
    await act(async () => setOpen(false));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(AppNavigator.routes()).toHaveLength(1);
    expect(dismissed).toBe(0);
  });
});
