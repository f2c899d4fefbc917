/*
 * Checks CustomButton when idle and while loading. renderButton mounts it inside a PaperProvider
 * and hands back the jest.fn given as onPressed; each test then looks at what is shown, presses by
 * testID and checks the calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { CustomButton } from './custom_button';

describe('CustomButton', () => {
  async function renderButton(isLoading: boolean) {
    const onPressed = jest.fn();
    render(
      <PaperProvider theme={AppTheme.darkTheme}>
        <CustomButton testID="button" text="إرسال" onPressed={onPressed} isLoading={isLoading} />
      </PaperProvider>,
    );
    // The empty async act lets pending promises, and the state updates they cause, settle before
    // the caller queries the screen.
    await act(async () => {});
    return onPressed;
  }

  test('a tap runs the action', async () => {
    const onPressed = await renderButton(false);
    expect(screen.getByText('إرسال')).toBeTruthy();
    fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('while loading it shows the spinner instead of the label and takes no taps', async () => {
    const onPressed = await renderButton(true);
    expect(screen.queryByText('إرسال')).toBeNull();
    expect(screen.getByTestId('button-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
