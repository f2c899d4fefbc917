import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, colorFromArgb } from '../../config/theme';
import { usePageState } from '../../core/page_state';
import { useRead } from '../../core/service_tree';
import { AuthService } from '../../services/auth_service';
import { Text } from '../../widgets/app_text';
import { CustomTextField, type KeyboardKind, type TextController } from '../../widgets/custom_text_field';
import type { AuthFormState } from './auth_form_state';

/** Pieces the sign-in and registration pages draw alike. */
export const AuthColors = Object.freeze({
  red: colorFromArgb(0xfff44336),
  redFill: colorFromArgb(0x1af44336),
  accentFill: colorFromArgb(0x1ac68204),
  accentBorder: colorFromArgb(0x4dc68204),
  grey: colorFromArgb(0xff9e9e9e),
});

/** The page's form state, made once with the account service and released as the page closes. */
export function useAuthFormState<S extends AuthFormState>(make: (auth: AuthService) => S): S {
  const auth = useRead(AuthService);
  return usePageState(
    () => make(auth),
    (s) => s.dispose(),
  );
}

/** The pages check their fields themselves; the form's own rule lets everything through. */
export const acceptEverything = (): null => null;

/**
 * Takes null for "no error", so a page can mount it permanently under a field. An empty string is
 * not null and would still draw a line with its margin.
 */
export function FieldError({ message, testID }: { message: string | null; testID: string }): ReactElement | null {
  if (message === null) return null;
  return (
    <Text testID={testID} style={styles.fieldError}>
      {message}
    </Text>
  );
}

/** The general error, when there is one. */
export function ErrorBox({ message, testID }: { message: string; testID: string }): ReactElement | null {
  if (message === '') return null;
  return (
    <View testID={testID} style={styles.errorBox}>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * Each line serves as its own React key, so the lines passed in must differ from each other.
 */
export function HintBox({ heading, lines, testID }: { heading: string; lines: string[]; testID: string }): ReactElement {
  return (
    <View testID={testID} style={styles.hintBox}>
      <Text style={styles.hintHeading}>{heading}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.hintLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

export interface AuthFieldProps {
  readonly testID: string;
  readonly controller: TextController;
  readonly hint: string;
  readonly prefixIcon: string;
  readonly keyboardType?: KeyboardKind;
  readonly isPassword?: boolean;
  /** The field's own error, drawn under it. */
  readonly error: string | null;
  /** The field's rule, run on every change. */
  readonly onChanged: () => void;
  readonly onSubmitted: () => void;
  /** A control beside the field, on its end side. */
  readonly beside?: ReactNode;
}

/**
 * One field of the sign-in or registration form: a one-line text field that
 * checks itself as it is typed in, its error under it, and the gap to the next.
 */
export function AuthField({ testID, error, onChanged, beside, ...field }: AuthFieldProps): ReactElement {
  const input = <CustomTextField {...field} testID={testID} validator={acceptEverything} onChanged={() => void onChanged()} maxLines={1} />;
  return (
    <>
      {beside === undefined ? (
        input
      ) : (
        <View style={styles.fieldRow}>
          <View style={styles.fieldGrow}>{input}</View>
          {beside}
        </View>
      )}
      <FieldError testID={`${testID}-error`} message={error} />
      <View style={authStyles.gap} />
    </>
  );
}

/** The layout the two pages share. */
export const authStyles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 32, writingDirection: 'rtl', textAlign: 'center' },
  gap: { height: 16 },
});

/**
 * Spread into the styles that align right; errorText sets its own direction instead because it is
 * centred.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  fieldGrow: { flex: 1 },
  fieldError: { ...rtl, alignSelf: 'stretch', color: AuthColors.red, fontSize: 12, marginTop: 4, marginHorizontal: 12 },
  errorBox: {
    alignSelf: 'stretch',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AuthColors.red,
    backgroundColor: AuthColors.redFill,
    marginBottom: 8,
  },
  errorText: { color: AuthColors.red, fontSize: 14, writingDirection: 'rtl', textAlign: 'center' },
  hintBox: {
    alignSelf: 'stretch',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AuthColors.accentBorder,
    backgroundColor: AuthColors.accentFill,
    marginBottom: 8,
  },
  hintHeading: { ...rtl, color: AppColors.accent, fontSize: 14, fontWeight: 'bold', marginBottom: 8 },
  hintLine: { ...rtl, color: AppColors.accent, fontSize: 12, marginBottom: 2 },
});
