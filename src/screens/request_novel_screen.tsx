/*
 * Draws the novel-requests page from one state object and passes presses back to it. The page
 * works out the balance figures from the watched user and hands them, with the state, to the
 * publish form while that is open; otherwise a button that opens the form stands in its place. The
 * list area below is fed from the same state. State methods change their fields and ask for a
 * redraw, so new values arrive with the next render. The two dialogs are built here and given to
 * the state as functions that resolve with the reader's choice.
 */
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { AppNavigator, page } from '../core/navigator';
import { usePageState } from '../core/page_state';
import { useServiceTree, useWatch } from '../core/service_tree';
import { _isAdmin, NOVEL_STATUS_AVAILABLE, NOVEL_STATUS_NEW } from '../models/novel_request';
import { RefreshControl } from '../platform/refresh_control';
import { AuthService } from '../services/auth_service';
import { AppHeader } from '../widgets/app_header';
import { Text } from '../widgets/app_text';
import { AppTooltip } from '../widgets/app_tooltip';
import { CustomTextField, Form } from '../widgets/custom_text_field';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { PageMain } from '../widgets/page_main';
import { DeleteRequestDialog, SupportDialog } from './request_novel_dialogs';
import { RequestListArea } from './request_novel_list';
import {
  _buildInvoiceRow,
  ACCENT_TINT,
  atStart,
  cardColors,
  FlatButton,
  GREEN,
  GREY,
  PointsList,
  RadioRow,
  RED,
  RED_FILL,
  requestStyles as shared,
} from './request_novel_parts';
import { _RequestNovelScreenState } from './request_novel_state';

/** The publish form: the two names, the points, the status and what the request will cost. */
function RequestForm({ state, availablePoints, remaining }: { state: _RequestNovelScreenState; availablePoints: number; remaining: number }): ReactElement {
  // The form keeps nothing of its own: names, choices and errors are all held by the page's state.
  // That is why closing and reopening it does not lose what was typed, and why a successful
  // publish has to clear the fields itself.
  const theme = useTheme<AppPaperTheme>();
  const text = theme.colors.onSurface;
  // An empty string means there is no error, and the box is then left out. The list area receives
  // the same message, so the text of a failed load can appear here too while the form is open.
  const error = state.errorMessage;
  // The validators run when the state validates its form key before a publish; null lets a name
  // pass. Publishing is disabled only below zero, so a request that uses up the whole balance is
  // allowed. While a publish runs, Cancel is disabled and the publish button shows as busy, which
  // keeps the form in place until the answer arrives.
  return (
    <View testID="request-form" style={[shared.card, cardColors(theme)]}>
      <Text style={[styles.formTitle, atStart]}>Request New Novel</Text>
      {error !== '' ? (
        <View testID="request-form-error" style={[styles.errorBox, { backgroundColor: RED_FILL, borderColor: RED }]}>
          <MaterialIcons name="error" size={20} color={RED} />
          <Text style={[shared.body, shared.flex, atStart, { color: RED }]}>{error}</Text>
        </View>
      ) : null}
      <Form formKey={state.formKey}>
        <CustomTextField
          testID="request-arabic-name"
          controller={state.arabicNameController}
          label="Novel Name in Arabic"
          hint="Enter novel name in Arabic"
          prefixIcon="book-open-variant"
          validator={(v) => (v === '' ? 'Please enter novel name in Arabic' : null)}
        />
        <CustomTextField
          testID="request-english-name"
          controller={state.englishNameController}
          label="Novel Name in English"
          hint=""
          prefixIcon="language"
          validator={(v) => (v === '' ? 'Please enter novel name in English' : null)}
        />
      </Form>
      <Text style={[shared.bodyBold, atStart, { color: text }]}>Number of Points:</Text>
      <PointsList selected={state.selectedPoints} onSelect={state.selectPoints} testID="request-points" />
      <View style={[styles.chaptersRow, { backgroundColor: ACCENT_TINT }]}>
        <Text style={[shared.body, atStart, { color: text }]}>Number of Chapters:</Text>
        <Text testID="request-chapters" style={[shared.bodyBold, atStart, { color: AppColors.accent }]}>
          {`${state.calculatedChapters} chapter`}
        </Text>
      </View>
      <Text style={[shared.bodyBold, atStart, { color: text }]}>Novel Status:</Text>
      <View style={styles.statusChoice}>
        <RadioRow testID="request-status-new" label="New" selected={state.novelStatus === NOVEL_STATUS_NEW} onPress={() => state.selectStatus(NOVEL_STATUS_NEW)} />
        <RadioRow
          testID="request-status-available"
          label="Available in App"
          selected={state.novelStatus === NOVEL_STATUS_AVAILABLE}
          onPress={() => state.selectStatus(NOVEL_STATUS_AVAILABLE)}
        />
      </View>
      <View style={[shared.tintBox, { borderWidth: 1, borderColor: theme.colors.outline }]}>
        <Text style={[shared.bodyBold, atStart, { color: AppColors.accent }]}>Request Summary:</Text>
        {_buildInvoiceRow('Available Points:', `${availablePoints} points`, 'summary-available')}
        {_buildInvoiceRow('Required Points:', `${state.selectedPoints} points`, 'summary-required')}
        {_buildInvoiceRow('Number of Chapters:', `${state.calculatedChapters} chapter`, 'summary-chapters')}
        <View style={[shared.divider, { backgroundColor: theme.colors.outline }]} />
        {_buildInvoiceRow('Remaining Points:', `${remaining} points`, 'summary-remaining', remaining < 0 ? RED : GREEN)}
      </View>
      <View style={shared.actions}>
        <FlatButton
          testID="request-cancel"
          label="Cancel"
          disabled={state.isSubmitting}
          onPress={state.closeForm}
          outlined
          color={GREY}
          textColor={text}
          style={shared.actionButton}
        />
        <FlatButton
          testID="request-publish"
          label="Publish Request"
          disabled={remaining < 0}
          busy={state.isSubmitting}
          onPress={() => void state._publishRequest()}
          style={shared.actionButton}
        />
      </View>
    </View>
  );
}

/**
 * The novel-requests page: readers publish requests for novels and support
 * one another's with points; administrators delete them.
 */
export function RequestNovelScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Handed to the state so that it can read the current user at the moment of each call, outside
  // of rendering.
  const tree = useServiceTree();
  // Watching the user redraws the page when it changes, so the balance, the remaining points and
  // the delete buttons follow a sign-in or a deduction without a step of their own.
  const user = useWatch(AuthService).user;
  // Joins the header's menu button to the drawer: the header calls open, and the host around the
  // page shows the menu.
  const drawer = useEndDrawerController();
  // The state is passed as a function that creates it, together with its clean-up. Its handlers
  // are fields of that one object, so they keep their identity between renders.
  const state = usePageState(
    () =>
      new _RequestNovelScreenState(tree, {
        // Resolves with the number of points the dialog closes with. Building the element here
        // keeps JSX out of the state, which sees only a function returning a promise.
        askSupportPoints: (request) => AppNavigator.push<number>(page(<SupportDialog request={request} />, { dialog: true })),
        // Only a result of true leads to a delete; the state treats false and a dismissed dialog
        // alike.
        confirmDelete: () => AppNavigator.push<boolean>(page(<DeleteRequestDialog />, { dialog: true })),
      }),
    (s) => s.dispose(),
  );

  // Worked out anew on each render from the watched user, and passed down to decide whether the
  // cards draw a delete button.
  const isAdmin = _isAdmin(user);
  // A signed-out visitor has no balance and is shown 0 points.
  const availablePoints = user?.points ?? 0;
  // With 1200 points and 500 chosen this is 700; with 600 and 750 it is -150, which turns the row
  // red and disables publishing. Signed out it stays at 0 whatever is chosen, so the button still
  // works and the press brings up the message about signing in.
  const remaining = user === null ? 0 : user.points - state.selectedPoints;
  // True during a load and during a delete. It disables the refresh button and changes its icon,
  // so a second reload cannot be started from there meanwhile.
  const isLoading = state.isLoading;

  // Pulling down starts the same reload as the button, but the pull indicator is never held open:
  // the list area shows the progress instead. With taps set to "handled", a press on a button
  // works at once while the keyboard is up, rather than only closing it.
  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View testID="request-novel-screen" style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <AppHeader title="Novel Requests" showSearch={false} onMenuPressed={drawer.open} />
        <PageMain>
          <ScrollView
            testID="request-novel-scroll"
            style={shared.flex}
            contentContainerStyle={styles.scroll}
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            refreshControl={<RefreshControl refreshing={false} onRefresh={state.reload} colors={[AppColors.accent]} tintColor={AppColors.accent} />}
          >
            {state.showForm ? (
              <RequestForm state={state} availablePoints={availablePoints} remaining={remaining} />
            ) : (
              <FlatButton testID="request-open-form" label="Request New Novel" icon="add-circle" onPress={state.openForm} style={shared.fullButton} />
            )}
            <View style={styles.listHead}>
              <Text style={[styles.listTitle, atStart, { color: theme.colors.onSurface }]}>Published Requests</Text>
              <AppTooltip title="Refresh">
                <Pressable
                  testID="requests-refresh"
                  accessibilityRole="button"
                  accessibilityLabel="Refresh"
                  accessibilityState={{ disabled: isLoading }}
                  disabled={isLoading}
                  onPress={state.reload}
                  style={shared.iconButton}
                >
                  <MaterialIcons name={isLoading ? 'hourglass-empty' : 'refresh'} size={24} color={isLoading ? GREY : AppColors.accent} />
                </Pressable>
              </AppTooltip>
            </View>
            <RequestListArea
              isLoading={isLoading}
              requests={state.novelRequests}
              errorMessage={state.errorMessage}
              isAdmin={isAdmin}
              onDelete={state.onDelete}
              onSupport={state.onSupport}
              onReload={state.reload}
            />
          </ScrollView>
        </PageMain>
      </View>
    </EndDrawerHost>
  );
}

/**
 * Colours that depend on the theme are added where the elements are drawn, since these styles are
 * created once, outside the component. The flexGrow on the scroll content lets a short page fill
 * the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  formTitle: { color: AppColors.accent, fontSize: 18, fontWeight: '700' },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8, borderWidth: 1 },
  chaptersRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12, borderRadius: 8, gap: 8 },
  statusChoice: { flexDirection: 'row', flexWrap: 'wrap' },
  listHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  listTitle: { fontSize: 18, fontWeight: '700' },
});
