import React, { createContext, type ReactElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { ChangeNotifier } from '../core/change_notifier';
import { usePageObject } from '../core/page_hooks';
import { useListen } from '../core/service_tree';
import { Text } from './app_text';

/** The text of one field, readable at any time by the page that owns it. */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string { return this._text; }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

/** A controller that lives as long as the calling page and is released with it. */
export function useTextController(initial = ''): TextController {
  return usePageObject(
    () => new TextController(initial),
    (c) => c.dispose(),
  );
}

/** A field's rule: null when the text is acceptable, else the message to show under it. */
export type FieldValidator = (value: string) => string | null;

interface FormField {
  validate(): boolean;
}

/** Checks every field of one form at once, on demand (the pages validate when they submit). */
export class FormKey {
  private readonly _fields = new Set<FormField>();

  /** Registers a field; the returned function removes it. */
  attach(field: FormField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Runs every field's rule, so each shows its own message; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this._fields]) if (!field.validate()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }): ReactElement {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

export type KeyboardKind = 'text' | 'email' | 'number' | 'url';

const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'numeric',
  url: 'url',
};

export interface CustomTextFieldProps {
  readonly controller: TextController;
  /** Floating label; only the version page gives one. */
  readonly label?: string;
  readonly hint: string;
  /** A Material Community icon name, drawn before the text in the accent colour. */
  readonly prefixIcon: string;
  readonly isPassword?: boolean;
  readonly keyboardType?: KeyboardKind;
  /** Run when the surrounding form is validated; its message shows under the field. */
  readonly validator?: FieldValidator;
  readonly onChanged?: (value: string) => void;
  /** Lines shown when not a password field. */
  readonly maxLines?: number;
  readonly testID?: string;
  /** The keyboard's enter (or return) key on a one-line field: the form submits. */
  readonly onSubmitted?: () => void;
}

const OUTLINE = AppColors.darkBorder;
const EYE = colorFromArgb(0xffb3b3b3);
const PADDING = 16;
const LINE_HEIGHT = 22;

export function CustomTextField({
  controller,
  label,
  hint,
  prefixIcon,
  isPassword = false,
  keyboardType = 'text',
  validator,
  onChanged,
  maxLines = 1,
  testID,
  onSubmitted,
}: CustomTextFieldProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  useListen(controller);
  const [_obscureText, setObscureText] = useState(isPassword);
  const [focused, setFocused] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const form = useContext(FormContext);

  const latest = useRef({ controller, validator });
  latest.current = { controller, validator };
  useEffect(() => {
    if (!form) return undefined;
    return form.attach({
      validate: () => {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setFormError(message);
        return message === null;
      },
    });
  }, [form]);

  const lines = isPassword ? 1 : Math.max(1, maxLines);
  const failed = formError !== null;
  const borderWidth = focused ? 2 : 1;
  const borderColor = failed ? AppColors.error : focused ? AppColors.accent : OUTLINE;
  const secure = isPassword && _obscureText;
  const plain = isPassword || keyboardType === 'email' || keyboardType === 'url';

  return (
    <View style={styles.wrapper}>
      <View
        testID={testID ? `${testID}-outline` : undefined}
        style={[
          styles.outline,
          // The thicker focused border eats into the padding so the text does not move.
          { borderWidth, borderColor, padding: 1 - (borderWidth - 1) },
          { backgroundColor: theme.extras.input.fillColor },
        ]}
      >
        <View style={styles.prefix}>
          <Icon source={prefixIcon} size={24} color={AppColors.accent} />
        </View>
        <TextInput
          testID={testID}
          accessibilityLabel={label ?? hint}
          value={controller.text}
          onChangeText={(text) => {
            controller.text = text;
            onChanged?.(text);
          }}
          placeholder={hint}
          placeholderTextColor={theme.extras.input.hintColor}
          secureTextEntry={secure}
          keyboardType={KEYBOARDS[keyboardType]}
          autoCapitalize={plain ? 'none' : 'sentences'}
          autoCorrect={!plain}
          multiline={lines > 1}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={lines > 1 ? undefined : onSubmitted}
          returnKeyType={onSubmitted !== undefined && lines <= 1 ? 'done' : undefined}
          submitBehavior={onSubmitted !== undefined && lines <= 1 ? 'blurAndSubmit' : undefined}
          style={[
            styles.input,
            { color: theme.extras.text.bodyLarge.color, minHeight: lines * LINE_HEIGHT + 2 * PADDING },
            lines > 1 ? styles.multiline : null,
          ]}
        />
        {isPassword ? (
          <IconButton
            testID={testID ? `${testID}-eye` : undefined}
            accessibilityLabel={_obscureText ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
            icon={_obscureText ? 'eye' : 'eye-off'}
            iconColor={EYE}
            size={22}
            onPress={() => setObscureText((v) => !v)}
          />
        ) : null}
        {label !== undefined ? (
          <Text
            style={[
              styles.label,
              { backgroundColor: theme.colors.background, color: focused ? AppColors.accent : theme.extras.input.labelColor },
            ]}
          >
            {label}
          </Text>
        ) : null}
      </View>
      {formError !== null ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={styles.error}>
          {formError}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
  },
  prefix: { paddingStart: 12 },
  input: {
    flex: 1,
    // A browser's input keeps a minimum width of its own under flex; without this it pushes the eye button out of the field.
    minWidth: 0,
    // The field draws its own focused border; the browser's rectangle would sit inside the rounded one.
    outlineWidth: 0,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    padding: PADDING,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  multiline: { textAlignVertical: 'top' },
  label: {
    position: 'absolute',
    top: -10,
    start: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  error: {
    color: AppColors.error,
    fontSize: 12,
    marginTop: 4,
    marginHorizontal: 12,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
});
