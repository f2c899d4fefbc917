/*
 * Mounts a text field inside a form and checks it from the outside: how text flows through its
 * controller, how a password is hidden, and how the outline and message react to focus and
 * validation. Each test awaits renderField, drives the input by its testID, then reads props and
 * styles back from the screen. The outline, eye and error ids are the field's testID plus a
 * suffix.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme } from '../config/theme';
import { CustomTextField, type FieldValidator, Form, FormKey, TextController } from './custom_text_field';

const notEmpty: FieldValidator = (v) => (v === '' ? 'مطلوب' : null);

/**
 * The mounted field attaches itself to formKey in an effect, so validate() on the returned key
 * reaches this field and its rule.
 */
async function renderField(props: { isPassword?: boolean; maxLines?: number; validator?: FieldValidator; text?: string }) {
  const controller = new TextController(props.text ?? '');
  const formKey = new FormKey();
  const onChanged = jest.fn();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <Form formKey={formKey}>
        <CustomTextField
          testID="field"
          controller={controller}
          hint="تلميح"
          prefixIcon="account"
          isPassword={props.isPassword}
          maxLines={props.maxLines}
          validator={props.validator}
          onChanged={onChanged}
        />
      </Form>
    </PaperProvider>,
  );
  // The icon font loads asynchronously.
  await act(async () => {});
  return { controller, formKey, onChanged };
}

/**
 * Flattening merges the style array into one object, the border values included; being a function,
 * it reads the style of the latest render.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('field-outline').props.style);

describe('CustomTextField', () => {
  test('typing updates the controller and runs onChanged; a text set by the page shows', async () => {
    const { controller, onChanged } = await renderField({});
    fireEvent.changeText(screen.getByTestId('field'), 'ليلى');
    expect(controller.text).toBe('ليلى');
    expect(onChanged).toHaveBeenCalledWith('ليلى');
    // The setter notifies the listening field, which renders again, hence act.
    act(() => {
      controller.text = 'سارة';
    });
    expect(screen.getByTestId('field').props.value).toBe('سارة');
  });

  test('a password starts hidden, the eye flips it, and it stays on one line', async () => {
    // A password field ignores maxLines: 3 becomes 1 line, and multiline is 1 > 1, false.
    await renderField({ isPassword: true, maxLines: 3 });
    const input = () => screen.getByTestId('field');
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.multiline).toBe(false);
    fireEvent.press(screen.getByTestId('field-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('field-eye'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  test('the outline follows focus and the form rule', async () => {
    const { formKey } = await renderField({ validator: notEmpty });
    const input = screen.getByTestId('field');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppColors.darkBorder });
    fireEvent(input, 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: AppColors.accent });

    // Validation sets state and so runs inside act; its result leaves the callback through this
    // variable.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('field-error')).toHaveTextContent('مطلوب');
    // Still focused, so the width stays 2, but the error colour outranks the accent.
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: AppColors.error });
    fireEvent(input, 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppColors.error });

    // The message stays while typing and goes at the next validation that passes.
    fireEvent.changeText(input, 'x');
    expect(screen.getByTestId('field-error')).toBeTruthy();
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByTestId('field-error')).toBeNull();
  });
});
