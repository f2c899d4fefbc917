import React, { type ReactElement } from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { Appbar, Card, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { AppNavigator } from '../core/navigator';
import { usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import { AuthService } from '../services/auth_service';
import type { JsonMap } from '../utils/json_fields';
import { Text } from '../widgets/app_text';
import { CustomButton } from '../widgets/custom_button';
import { CustomTextField, Form } from '../widgets/custom_text_field';
import { PageMain } from '../widgets/page_main';
import { _AdminVersionUpdateScreenState, FIELDS } from './admin_version_update_state';

/**
 * Used for the failure text under the form; the green below is for the success text.
 */
const RED = colorFromArgb(0xfff44336);
const GREEN = colorFromArgb(0xff4caf50);

/** A value of the record as the card writes it; an absent one writes nothing. */
function shownValue(value: unknown): string {
  // Without this case an absent value would reach JSON.stringify, which gives undefined for
  // undefined and the word "null" for null.
  if (value === undefined || value === null) return '';
  // Strings are returned directly because JSON.stringify would put quotes around them; the number
  // 7 becomes "7".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The administrators' page of the version record: shows the current one and publishes a new one. */
export function AdminVersionUpdateScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const state = usePageState(() => new _AdminVersionUpdateScreenState(auth));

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
          {state.currentVersion !== null ? <CurrentVersionCard record={state.currentVersion} textColor={textColor} /> : null}

          <Form formKey={state.formKey}>
            <Text style={[styles.heading, { color: textColor }]}>تحديث إصدار التطبيق</Text>
            {FIELDS.map((field) => (
              <React.Fragment key={field.name}>
                <CustomTextField
                  testID={field.testID}
                  controller={state.controllerOf(field)}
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

            {state.errorMessage !== null ? (
              <Text testID="admin-version-error" style={[styles.status, { color: RED }]}>
                {state.errorMessage}
              </Text>
            ) : null}
            {state.isSuccess ? (
              <Text testID="admin-version-success" style={[styles.status, { color: GREEN }]}>
                تم تحديث إصدار التطبيق بنجاح!
              </Text>
            ) : null}
            <CustomButton
              testID="admin-version-submit"
              text="تحديث الإصدار"
              onPressed={() => void state._submitForm()}
              isLoading={state.isLoading}
            />
          </Form>
        </ScrollView>
      </PageMain>
    </View>
  );
}

/**
 * Draws the record as the service gave it, without the checks of formFromRecord, so an absent
 * value simply leaves its label with nothing after it.
 */
function CurrentVersionCard({ record, textColor }: { record: JsonMap; textColor: TextStyle['color'] }): ReactElement {
  // Uses the same fallback as formFromRecord, so an older record shows the same Android address on
  // the card as in the field.
  const android = record.androidDownloadUrl ?? record.downloadUrl;
  // Pairs of label and value in display order. The labels double as React keys, so they must
  // differ from each other, and the position goes into each line's testID, so reordering the pairs
  // moves those ids.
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

/**
 * The const assertion keeps the literal types 'rtl' and 'right'; widened to string, they would not
 * fit the text style types when spread below.
 */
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
