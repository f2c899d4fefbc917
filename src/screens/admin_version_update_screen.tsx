import React, { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Card, useTheme } from 'react-native-paper';
import { Text } from '../widgets/app_text';

import { Deployment } from '../config/deployment';
import { AppColors, colorFromArgb, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { useMounted, usePageObject } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import { errorText } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { VersionRequests } from '../services/version_requests';
import { isJsonMap, readOptionalInt, readOptionalString, type JsonMap } from '../utils/json_fields';
import { isAbsoluteAddress, parseDecimalInteger } from '../utils/validators';
import { CustomButton } from '../widgets/custom_button';
import {
  CustomTextField,
  Form,
  FormKey,
  useTextController,
  type FieldValidator,
  type KeyboardKind,
  type TextController,
} from '../widgets/custom_text_field';
import { PageMain } from '../widgets/page_main';

const RED = colorFromArgb(0xfff44336);
const GREEN = colorFromArgb(0xff4caf50);

/** The six texts of the form, in its order. */
interface VersionForm {
  readonly versionCode: string;
  readonly versionName: string;
  readonly minRequiredVersionCode: string;
  readonly androidDownloadUrl: string;
  readonly iosDownloadUrl: string;
  readonly updateMessage: string;
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/**
 * The form as a version record prefills it: the next version code, the rest
 * as they are. Throws when a value cannot fill its field, before any field
 * is touched.
 */
export function formFromRecord(data: JsonMap): VersionForm {
  const versionCode = required(readOptionalInt(data, 'versionCode'), 'versionCode');
  const minimum = required(readOptionalInt(data, 'minRequiredVersionCode'), 'minRequiredVersionCode');
  return {
    versionCode: String(versionCode + 1),
    versionName: required(readOptionalString(data, 'versionName'), 'versionName'),
    minRequiredVersionCode: String(minimum),
    // Older records keep the Android address under "downloadUrl".
    androidDownloadUrl: readOptionalString(data, 'androidDownloadUrl') ?? readOptionalString(data, 'downloadUrl') ?? '',
    iosDownloadUrl: readOptionalString(data, 'iosDownloadUrl') ?? '',
    updateMessage: required(readOptionalString(data, 'updateMessage'), 'updateMessage'),
  };
}

function integerRule(emptyMessage: string, notIntegerMessage: string): FieldValidator {
  return (value) => {
    if (value === '') return emptyMessage;
    if (parseDecimalInteger(value) === null) return notIntegerMessage;
    return null;
  };
}

function textRule(emptyMessage: string): FieldValidator {
  return (value) => (value === '' ? emptyMessage : null);
}

function addressRule(emptyMessage: string): FieldValidator {
  return (value) => {
    if (value === '') return emptyMessage;
    if (!isAbsoluteAddress(value)) return 'يجب أن يكون الرابط صالحًا';
    return null;
  };
}

/** One field of the form; `integer` ones are sent as numbers. */
interface VersionField {
  readonly name: keyof VersionForm;
  readonly testID: string;
  readonly label: string;
  readonly hint: () => string;
  readonly prefixIcon: string;
  readonly keyboardType: KeyboardKind;
  readonly validator: FieldValidator;
  readonly maxLines: number;
  readonly integer?: true;
}

/** The form's fields, in its order (and the order of the record it sends). */
const FIELDS: readonly VersionField[] = [
  {
    name: 'versionCode',
    testID: 'admin-version-code',
    label: 'رمز الإصدار (عدد صحيح)',
    hint: () => 'مثال: 2',
    prefixIcon: 'numeric',
    keyboardType: 'number',
    validator: integerRule('يرجى إدخال رمز الإصدار', 'يجب أن يكون رمز الإصدار عددًا صحيحًا'),
    maxLines: 1,
    integer: true,
  },
  {
    name: 'versionName',
    testID: 'admin-version-name',
    label: 'اسم الإصدار',
    hint: () => 'مثال: 1.1.0',
    prefixIcon: 'label',
    keyboardType: 'text',
    validator: textRule('يرجى إدخال اسم الإصدار'),
    maxLines: 1,
  },
  {
    name: 'minRequiredVersionCode',
    testID: 'admin-version-minimum',
    label: 'الحد الأدنى للإصدار المطلوب (عدد صحيح)',
    hint: () => 'مثال: 1',
    prefixIcon: 'priority-low',
    keyboardType: 'number',
    validator: integerRule('يرجى إدخال الحد الأدنى للإصدار المطلوب', 'يجب أن يكون الحد الأدنى للإصدار عددًا صحيحًا'),
    maxLines: 1,
    integer: true,
  },
  {
    name: 'androidDownloadUrl',
    testID: 'admin-version-android',
    label: 'رابط تحديث الأندرويد',
    hint: () => Deployment.androidStoreExampleUrl,
    prefixIcon: 'android',
    keyboardType: 'url',
    validator: addressRule('يرجى إدخال رابط تحديث الأندرويد'),
    maxLines: 1,
  },
  {
    name: 'iosDownloadUrl',
    testID: 'admin-version-ios',
    label: 'رابط تحديث الآيفون',
    hint: () => Deployment.iosStoreExampleUrl,
    prefixIcon: 'cellphone',
    keyboardType: 'url',
    validator: addressRule('يرجى إدخال رابط تحديث الآيفون'),
    maxLines: 1,
  },
  {
    name: 'updateMessage',
    testID: 'admin-version-message',
    label: 'رسالة التحديث',
    hint: () => 'تفاصيل حول سبب ضرورة التحديث',
    prefixIcon: 'message',
    keyboardType: 'text',
    validator: textRule('يرجى إدخال رسالة التحديث'),
    maxLines: 3,
  },
];

/** A value of the record as the card writes it; an absent one writes nothing. */
function shownValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}


function decode(text: string): JsonMap {
  const body: unknown = JSON.parse(text);
  if (!isJsonMap(body)) throw new TypeError('The answer is not a JSON object');
  return body;
}

/** The administrators' page of the version record: shows the current one and publishes a new one. */
export function AdminVersionUpdateScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const shown = useMounted();
  const _formKey = usePageObject(() => new FormKey());
  const _controllers: Record<keyof VersionForm, TextController> = {
    versionCode: useTextController(),
    versionName: useTextController(),
    minRequiredVersionCode: useTextController(),
    androidDownloadUrl: useTextController(),
    iosDownloadUrl: useTextController(),
    updateMessage: useTextController(),
  };
  const [_isLoading, setIsLoading] = useState(false);
  const [_isSuccess, setIsSuccess] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  const [_currentVersion, setCurrentVersion] = useState<JsonMap | null>(null);

  const _fetchCurrentVersion = async (): Promise<void> => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const answer = await VersionRequests.current(await auth.getToken());
      if (answer.status === 200) {
        const reply = decode(answer.body);
        if (reply.success === true && reply.data !== undefined && reply.data !== null) {
          if (!isJsonMap(reply.data)) throw new TypeError('"data" is not an object');
          const form = formFromRecord(reply.data);
          if (shown.current) {
            setCurrentVersion(reply.data);
            for (const field of FIELDS) _controllers[field.name].text = form[field.name];
          }
        }
      }
    } catch (e) {
      debugLog('❌ Error fetching the current version: ', e);
      if (shown.current) setErrorMessage('فشل في جلب بيانات الإصدار الحالي');
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  const _submitForm = async (): Promise<void> => {
    if (!_formKey.validate()) return;
    setIsLoading(true);
    setIsSuccess(false);
    setErrorMessage(null);
    try {
      const record: JsonMap = {};
      for (const field of FIELDS) {
        const text = _controllers[field.name].text;
        record[field.name] = field.integer ? parseDecimalInteger(text) : text;
      }
      const answer = await VersionRequests.publish(record, await auth.getToken());
      if (answer.status === 201) {
        const reply = decode(answer.body);
        if (reply.success === true && shown.current) {
          setIsSuccess(true);
          if (isJsonMap(reply.data)) setCurrentVersion(reply.data);
        }
      }
    } catch (e) {
      debugLog('❌ Error updating the version: ', e);
      if (shown.current) setErrorMessage(`حدث خطأ: ${errorText(e)}`);
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  useEffect(() => {
    void _fetchCurrentVersion();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const textColor = theme.extras.text.bodyLarge.color;
  const bar = theme.extras.appBar;

  return (
    <View testID="admin-version-screen" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header role="banner" style={{ backgroundColor: bar.backgroundColor }} elevated={bar.elevation > 0}>
        {/* The arrow points right: back in a right-to-left page. */}
        <Appbar.Action testID="admin-version-back" accessibilityLabel="رجوع" icon="arrow-right" color={bar.iconColor} onPress={() => AppNavigator.pop()} />
        <Appbar.Content title="إدارة إصدارات التطبيق" titleStyle={[bar.titleStyle, styles.rtl]} />
      </Appbar.Header>
      <PageMain>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {_currentVersion !== null ? <CurrentVersionCard record={_currentVersion} textColor={textColor} /> : null}

          <Form formKey={_formKey}>
            <Text style={[styles.heading, { color: textColor }]}>تحديث إصدار التطبيق</Text>
            {FIELDS.map((field) => (
              <React.Fragment key={field.name}>
                <CustomTextField
                  testID={field.testID}
                  controller={_controllers[field.name]}
                  label={field.label}
                  hint={field.hint()}
                  prefixIcon={field.prefixIcon}
                  keyboardType={field.keyboardType}
                  validator={field.validator}
                  maxLines={field.maxLines}
                />
                <View style={styles.gap} />
              </React.Fragment>
            ))}

            {_errorMessage !== null ? (
              <Text testID="admin-version-error" style={[styles.status, { color: RED }]}>
                {_errorMessage}
              </Text>
            ) : null}
            {_isSuccess ? (
              <Text testID="admin-version-success" style={[styles.status, { color: GREEN }]}>
                تم تحديث إصدار التطبيق بنجاح!
              </Text>
            ) : null}
            <CustomButton
              testID="admin-version-submit"
              text="تحديث الإصدار"
              onPressed={() => void _submitForm()}
              isLoading={_isLoading}
            />
          </Form>
        </ScrollView>
      </PageMain>
    </View>
  );
}

function CurrentVersionCard({ record, textColor }: { record: JsonMap; textColor: TextStyle['color'] }): ReactElement {
  const android = record.androidDownloadUrl ?? record.downloadUrl;
  const lines: [string, unknown][] = [
    ['رمز الإصدار: ', record.versionCode],
    ['اسم الإصدار: ', record.versionName],
    ['الحد الأدنى للإصدار المطلوب: ', record.minRequiredVersionCode],
    ['رابط الأندرويد: ', android],
    ['رابط الآيفون: ', record.iosDownloadUrl],
    ['رسالة التحديث: ', record.updateMessage],
  ];
  return (
    <Card testID="admin-version-card" style={styles.card} mode="elevated">
      <Card.Content>
        <Text style={[styles.cardHeading, { color: AppColors.accent }]}>الإصدار الحالي:</Text>
        {lines.map(([label, value], i) => (
          <Text key={label} testID={`admin-version-card-line-${i}`} style={[styles.cardLine, { color: textColor }]}>
            {label + shownValue(value)}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl,
  scroll: { padding: 16, paddingBottom: 32 },
  // Paper's MD3 card triples the theme's roundness; cards are rounded like buttons and fields.
  card: { marginBottom: 24, borderRadius: 8 },
  cardHeading: { ...rtl, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  cardLine: { ...rtl, fontSize: 14, marginBottom: 4 },
  heading: { ...rtl, fontSize: 20, fontWeight: 'bold', marginBottom: 20 },
  gap: { height: 16 },
  status: { ...rtl, fontSize: 14, marginBottom: 12 },
});
