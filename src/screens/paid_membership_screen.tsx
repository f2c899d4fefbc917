/*
 * Draws the paid offers page as one of three bodies: a spinner during the first load, an error
 * view with a retry button, or the scrolling sections of the record. The state object fetches the
 * record when the page is first shown and asks for a redraw when the load ends; the component
 * reads its fields afresh on each render. Sizes and colours are gathered once per render by lookOf
 * and handed to every section builder, so the sections share one set of measures.
 */
import React, { type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '../config/app_icons';
import type { AppPaperTheme } from '../config/theme';
import { usePageState } from '../core/page_state';
import {
  hasContactMethods,
  hasPaymentMethods,
  hasPointsPackages,
  hasSubscriptionPlans,
  isPointsEnabled,
  isVipEnabled,
} from '../models/membership_settings';
import { AppHeader } from '../widgets/app_header';
import { CustomButton } from '../widgets/custom_button';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { PageMain } from '../widgets/page_main';
import {
  _buildEnhancedContactMethods,
  _buildEnhancedHeader,
  _buildEnhancedPaymentMethods,
  _buildEnhancedPointsSection,
  _buildSubscriptionPlansSection,
  _buildVipSection,
  ACCENT,
  lookOf,
  RED,
} from './paid_membership_parts';
import { _PaidMembershipScreenState } from './paid_membership_state';

/**
 * The service's paid offers: the VIP membership with its plans, the points
 * packages, the ways to pay and the contacts to buy through. Nothing is bought
 * in the app; the record is fetched once per opening of the page.
 */
export function PaidMembershipScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const isDark = theme.dark;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const drawer = useEndDrawerController();
  const state = usePageState(() => new _PaidMembershipScreenState());

  // Worked out on every render, so a rotation or resize changes the arrangement without another
  // fetch.
  const look = lookOf(isDark, window.width, insets);
  const s = look.s;

  let body: ReactElement;
  // Loading has to be tested first: the record is also null while the first load runs, and the
  // error view would otherwise appear before any reply.
  if (state.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="large" color={ACCENT} testID="paid-loading" />
      </View>
    );
  } else if (state.settingsData === null) {
    // Reached once a load has ended without a record. Retry runs the same load again; a failure
    // leaves this view standing, and a success moves the next render to the branch below.
    body = (
      <View style={styles.center} testID="paid-error">
        <MaterialIcons name="error-outline" size={64} color={RED} />
        <Text style={[styles.centred, styles.errorText, { color: look.text }]}>Error loading data</Text>
        <View style={styles.retry}>
          <CustomButton text="Retry" onPressed={() => void state._loadSubscriptionSettings()} testID="paid-retry" />
        </View>
      </View>
    );
  } else {
    const record = state.settingsData;
    // This flag governs two sections: with VIP off, the plans stay hidden even if the record lists
    // some. The points section needs both its own flag and at least one package, while payment and
    // contacts depend only on having entries.
    const vip = isVipEnabled(record);
    body = (
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={{ padding: s.margin, paddingBottom: s.margin * 2 }} testID="paid-scroll">
          {_buildEnhancedHeader(record, look)}
          {vip ? _buildVipSection(record, look) : null}
          {vip && hasSubscriptionPlans(record) ? _buildSubscriptionPlansSection(record, look) : null}
          {isPointsEnabled(record) && hasPointsPackages(record) ? _buildEnhancedPointsSection(record, look) : null}
          {hasPaymentMethods(record) ? _buildEnhancedPaymentMethods(record, look) : null}
          {hasContactMethods(record) ? _buildEnhancedContactMethods(record, look) : null}
        </ScrollView>
      </SafeAreaView>
    );
  }

  // The header and drawer stand outside the body, so the menu is there during loading and after an
  // error too.
  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="paid-membership-screen">
        <AppHeader title="Paid Membership" showSearch={false} onMenuPressed={drawer.open} />
        <PageMain>{body}</PageMain>
      </View>
    </EndDrawerHost>
  );
}

/**
 * center needs flex: 1 to have a height to centre within. It also shrinks its children to their
 * content, which is why retry sets a width of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  errorText: { marginTop: 16, fontSize: 16 },
  retry: { marginTop: 16, width: 200 },
});
