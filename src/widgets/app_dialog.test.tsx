import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState, type ReactElement } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, PageStack, page, resetNavigatorForTests } from '../core/navigator';
import { AppDialog } from './app_dialog';
import { Text } from './app_text';

let dismissed = 0;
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

async function openDialog(dismissable: boolean): Promise<void> {
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <PageStack initialPage={page(<Opener dismissable={dismissable} />)} />
    </PaperProvider>,
  );
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  expect(screen.getByTestId('dialog')).toBeTruthy();
}

beforeEach(() => {
  resetNavigatorForTests();
  dismissed = 0;
});

describe('AppDialog', () => {
  test.each([
    ['the back button', () => AppNavigator.handleBack()],
    ['a tap beside the card', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s closes a dialog that may be dismissed, and tells the opener once', async (_way, leave) => {
    await openDialog(true);
    await act(async () => void leave());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(dismissed).toBe(1);
    expect(AppNavigator.routes()).toHaveLength(1);
  });

  test.each([
    ['the back button', () => AppNavigator.handleBack()],
    ['a tap beside the card', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s leaves a dialog that must be answered open', async (_way, leave) => {
    await openDialog(false);
    await act(async () => void leave());
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(dismissed).toBe(0);
  });

  test('the opener closes it without a dismissal; its content follows the opener while it is open', async () => {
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
