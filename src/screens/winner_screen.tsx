/*
 * Draws the winner page from one state object. WinnerScreen builds that object with its real
 * services and passes it to WinnerScreenView, which picks the body from VIEWS by state.shownView.
 * The bodies keep nothing themselves: they read texts, flags and the error from the state, and
 * send presses and typing back to its methods, which change it and ask for a redraw. The task,
 * error and manual bodies end in the same manual entry box, and the token body puts the same
 * CodeEntry in its card, so a redeem takes one path from whichever body it starts.
 */
import * as ExpoClipboard from 'expo-clipboard';
import React, { type ComponentProps, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { usePageObject } from '../core/page_hooks';
import { usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import { urlOpener } from '../platform/open_url';
import { AuthService } from '../services/auth_service';
import { VIPService } from '../services/vip_service';
import { LocalStorage } from '../utils/local_storage';
import { AppTooltip } from '../widgets/app_tooltip';
import { PageMain } from '../widgets/page_main';
import { _WinnerScreenState, GREEN, RED, WinnerTexts, type WinnerView } from './winner_state';

/**
 * Taken from the icon component's own props, so the helpers below accept exactly the names that
 * component accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * These colours stay the same in the light and the dark theme. Text and surfaces that must follow
 * the theme take their colours from useTheme instead.
 */
const ACCENT = '#C68204';
const BLUE = '#2196F3';
/**
 * The rewards card keeps this light fill in the dark theme too, so its heading and labels use a
 * fixed dark colour; theme text colours could turn light on it.
 */
const BLUE_50 = '#E3F2FD';
const BLUE_700 = '#1976D2';
const ORANGE = '#FF9800';
/**
 * Used for placeholders, for the copy note and for the claim button while a redeem runs.
 */
const GREY = '#9E9E9E';

/** Where a reader collects the VIP code a task earned, or types one in, and redeems it. */
export function WinnerScreen(): ReactElement {
  const auth = useRead(AuthService);
  // The state is made in a factory because it has to outlive a single render: a new object on each
  // render would lose the typed code, the loading flags and a running redeem.
  const state = usePageObject(
    () =>
      new _WinnerScreenState({
        vipService: new VIPService(new LocalStorage()),
        auth,
        clipboard: ExpoClipboard,
        // The arrow keeps reportLocation a method call on urlOpener. Passing the bare method would
        // detach it from its object and lose its this.
        reportLocation: (path) => urlOpener.reportLocation(path),
      }),
  );
  return <WinnerScreenView state={state} />;
}

/** The page drawn from its state; tests hand in a state over fixtures. */
export function WinnerScreenView({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // The state object is changed in place, so its reference stays the same and the prop alone gives
  // React no reason to render again. This hook ties the component to the state's redraws; its
  // result is not needed.
  usePageState(() => state);

  // The capital letter matters: JSX reads a lower-case tag as a built-in element. A change of view
  // changes the component type, so React unmounts the old body and mounts the new one; the typed
  // code survives because it lives in the state. VIEWS is declared further down, which works
  // because it is read at render time, after the module has loaded. Its Record type makes a view
  // name without a component a compile error.
  const Shown = VIEWS[state.shownView];

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="winner-screen">
      <Appbar.Header
        style={{ backgroundColor: theme.extras.appBar.backgroundColor }}
        statusBarHeight={0}
        testID="winner-app-bar"
        role="banner"
      >
        <Appbar.Content title={WinnerTexts.title} titleStyle={[styles.barTitle, { color: theme.colors.onSurface }]} />
      </Appbar.Header>
      <PageMain>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.congratulations}>{WinnerTexts.congratulations}</Text>
          <Shown state={state} />
        </ScrollView>
      </PageMain>
    </View>
  );
}

/**
 * Takes no props although VIEWS hands it the state, since a function may ignore arguments. It
 * appears before the first check has answered and again during a retry.
 */
function CheckingView(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="winner-loading">
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={ACCENT} size="large" />
      <Text style={[styles.text, styles.loadingText, { color: theme.colors.onBackground }]}>{WinnerTexts.checking}</Text>
    </View>
  );
}

/**
 * Drawn both when the check finds no ready code and when the check itself fails. The manual box
 * stays available for a reader who already has a code. A redeem that fails here does not switch to
 * the error view, because shownView tests the task flag first; its text appears under the claim
 * button. _openGetPoints can be passed bare since it is an arrow property bound to the state.
 */
function TaskNotCompleted({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.column} testID="winner-task">
      <ViewHeading icon="assignment-late" colour={ORANGE} text={WinnerTexts.tasksNotCompleted} />
      <Text style={[styles.text, styles.body16, { color: theme.colors.onBackground }]}>{WinnerTexts.useLinkHint}</Text>
      <FilledButton icon="link" label={WinnerTexts.useVipLink} colour={ACCENT} onPress={state._openGetPoints} testID="winner-use-link" />
      <ManualInputSection state={state} />
    </View>
  );
}

/**
 * Shows two separate texts: the ready code in a read-only field, and the entry field, which the
 * check empties when a code arrives. Claiming sends the entry field's text, not the code displayed
 * above it, so the reader has to copy and paste first. A failed redeem keeps this view, because a
 * ready code outranks the error in shownView; a message of "expired" then reads "Error: expired"
 * under the button.
 */
function TokenView({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.stretch} testID="winner-token-view">
      <View style={[styles.card, { backgroundColor: theme.extras.cardColor }]}>
        <MaterialIcons name="celebration" size={64} color={ACCENT} />
        <Text style={[styles.text, styles.heading20, { color: theme.colors.onSurface }]}>{WinnerTexts.tokenReady}</Text>
        <CodeField
          label={WinnerTexts.yourCode}
          hint={WinnerTexts.clickToCopy}
          icon="vpn-key"
          value={state.tokenController}
          readOnly
          testID="winner-token-field"
          end={
            <AppTooltip title={WinnerTexts.copyCode}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={WinnerTexts.copyCode}
                onPress={() => void state._copyTokenToClipboard()}
                style={styles.copyButton}
                testID="winner-copy"
              >
                <MaterialIcons name="content-copy" size={22} color={ACCENT} />
              </Pressable>
            </AppTooltip>
          }
        />
        <Text style={[styles.text, styles.note]}>{WinnerTexts.copyNote}</Text>
        <CodeEntry
          state={state}
          label={WinnerTexts.enterCodeHere}
          hint={WinnerTexts.pasteCode}
          icon="input"
          colour={GREEN}
          errorPrefix={WinnerTexts.errorPrefix}
          ids={{ input: 'winner-code-input', claim: 'winner-claim', error: 'winner-claim-error' }}
        />
      </View>
      <View style={[styles.card, styles.rewardsCard]}>
        <Text style={[styles.text, styles.heading16, styles.dark]}>{WinnerTexts.whatYouGet}</Text>
        <View style={styles.rewardRow}>
          {_buildRewardItem('diamond', WinnerTexts.vipRank)}
          {_buildRewardItem('stars', WinnerTexts.bonusPoints)}
          {_buildRewardItem('visibility', WinnerTexts.specialFeatures)}
        </View>
      </View>
    </View>
  );
}

/**
 * Called as a plain function and not as a component, so a hook added here would count among
 * TokenView's own hooks. The colours are fixed to suit the light card behind them.
 */
function _buildRewardItem(icon: IconName, label: string): ReactElement {
  return (
    <View style={styles.rewardItem} key={label}>
      <MaterialIcons name={icon} size={20} color={BLUE_700} />
      <Text style={[styles.text, styles.rewardLabel]}>{label}</Text>
    </View>
  );
}

/** The large icon and heading over the task view and the manual entry view. */
function ViewHeading({ icon, colour, text }: { icon: IconName; colour: string; text: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // A fragment makes the icon and the heading direct children of the caller's column, so the
  // column's gap of 12 also falls between these two.
  return (
    <>
      <MaterialIcons name={icon} size={80} color={colour} />
      <Text style={[styles.text, styles.heading22, { color: theme.colors.onBackground }]}>{text}</Text>
    </>
  );
}

/**
 * The fallback of shownView: nothing is loading, no code is ready, and neither a missing task nor
 * an error is recorded.
 */
function ManualInputView({ state }: { state: _WinnerScreenState }): ReactElement {
  return (
    <View style={styles.column} testID="winner-manual">
      <ViewHeading icon="vpn-key" colour={ACCENT} text={WinnerTexts.enterVipToken} />
      <ManualInputSection state={state} />
    </View>
  );
}

/**
 * The fallback text keeps the word "null" out of the message should the state carry no error.
 * Retry runs the check again, which clears the error and puts the loading view in place of this
 * one until an answer comes.
 */
function ErrorView({ state }: { state: _WinnerScreenState }): ReactElement {
  return (
    <View style={styles.column} testID="winner-error">
      <MaterialIcons name="error" size={48} color={RED} />
      <Text style={[styles.text, styles.errorText]} testID="winner-error-text">
        {WinnerTexts.errorOccurred + (state.errorMessage ?? WinnerTexts.unknownError)}
      </Text>
      <FilledButton icon="refresh" label={WinnerTexts.retry} colour={ACCENT} onPress={() => void state._checkForToken()} testID="winner-retry" />
      <ManualInputSection state={state} />
    </View>
  );
}

/**
 * The empty prefix leaves a failed redeem's text standing alone, so "expired" is shown as
 * "expired" here and as "Error: expired" in the token card.
 */
function ManualInputSection({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Later entries of a style array win, so the dark entry replaces the fill and border colours
  // while padding, radius and margin remain. React Native skips a null entry.
  return (
    <View
      style={[styles.manualBox, theme.dark ? styles.manualBoxDark : null]}
      testID="winner-manual-section"
    >
      <Text style={[styles.text, styles.heading16, { color: theme.colors.onSurface }]}>{WinnerTexts.haveCode}</Text>
      <CodeEntry
        state={state}
        label={WinnerTexts.vipCode}
        hint={WinnerTexts.enterTheCode}
        icon="vpn-key"
        colour={BLUE}
        errorPrefix=""
        ids={{ input: 'winner-manual-input', claim: 'winner-manual-claim', error: 'winner-manual-error' }}
      />
    </View>
  );
}

/**
 * The whole state is passed on, not single values, because the field, the claim button and the
 * error text each read a different part of it.
 */
interface CodeEntryProps {
  readonly state: _WinnerScreenState;
  readonly label: string;
  readonly hint: string;
  readonly icon: IconName;
  /**
   * Fill of the claim button while it is idle; a running redeem replaces it with grey.
   */
  readonly colour: string;
  /** Put before the failed redeem's text under the button. */
  readonly errorPrefix: string;
  /**
   * Test ids come from the caller because the token card and the manual box draw the same three
   * parts under different ids.
   */
  readonly ids: { readonly input: string; readonly claim: string; readonly error: string };
}

/** The entry field over the one code text, its claim button, and the failed redeem's text under them. */
function CodeEntry({ state, label, hint, icon, colour, errorPrefix, ids }: CodeEntryProps): ReactElement {
  // The field is controlled: a keystroke goes to setInput, the state redraws, and the text comes
  // back as value. The error is compared with null and not tested for truth, so an error with an
  // empty message still shows its prefix. Typing does not clear an old error; it stays until the
  // next redeem with a code, or the next check, resets it.
  return (
    <>
      <CodeField label={label} hint={hint} icon={icon} value={state.inputController} onChange={state.setInput} testID={ids.input} />
      <ClaimButton state={state} colour={colour} testID={ids.claim} />
      {state.errorMessage !== null ? (
        <Text style={[styles.text, styles.errorSmall]} testID={ids.error}>
          {errorPrefix + state.errorMessage}
        </Text>
      ) : null}
    </>
  );
}

/**
 * While a redeem runs the button is disabled, grey and shows a spinner. A press that arrives
 * before this redraw is stopped by the same flag inside _redeemToken. An empty field does not
 * disable the button: the press then brings the message asking for the token. After a successful
 * redeem the flag stays set, so the same code cannot be sent again during the wait for the home
 * page.
 */
function ClaimButton({ state, colour, testID }: { state: _WinnerScreenState; colour: string; testID: string }): ReactElement {
  const busy = state.isRedeeming;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void state._redeemToken()}
      style={[styles.claim, { backgroundColor: busy ? GREY : colour }]}
      testID={testID}
    >
      {busy ? <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="small" color={AppColors.white} /> : <Text style={styles.claimText}>{WinnerTexts.claimReward}</Text>}
    </Pressable>
  );
}

/**
 * Has no busy state of its own, unlike ClaimButton. The retry button needs none, because its press
 * replaces the whole view with the loading one.
 */
function FilledButton(props: { icon: IconName; label: string; colour: string; onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.filled, { backgroundColor: props.colour }]}
      testID={props.testID}
    >
      <MaterialIcons name={props.icon} size={20} color={AppColors.white} />
      <Text style={styles.filledText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Serves two uses: the ready code passes readOnly and an end element without onChange, and the
 * entry field passes onChange without the other two.
 */
interface CodeFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: IconName;
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly readOnly?: boolean;
  /**
   * Sits inside the border after the text, as the copy button does.
   */
  readonly end?: ReactElement;
  readonly testID: string;
}

/** An outlined field with its label above, an icon in front and the text centred. */
function CodeField({ label, hint, icon, value, onChange, readOnly = false, end, testID }: CodeFieldProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // The capitals setting is a hint to the on-screen keyboard and converts nothing, so pasted or
  // lower-case text reaches the state as it was entered. Autocorrect is off because it could alter
  // a code. The label is repeated as the accessibility label since the text above is not linked to
  // the input.
  return (
    <View style={styles.field}>
      <Text style={[styles.text, styles.fieldLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <View style={[styles.fieldRow, { borderColor: theme.colors.outline }]}>
        <MaterialIcons name={icon} size={22} color={theme.colors.onSurfaceVariant} />
        <TextInput
          value={value}
          onChangeText={onChange}
          editable={!readOnly}
          placeholder={hint}
          placeholderTextColor={GREY}
          autoCapitalize="characters"
          autoCorrect={false}
          style={[styles.input, { color: theme.colors.onSurface }]}
          testID={testID}
          accessibilityLabel={label}
        />
        {end ?? null}
      </View>
    </View>
  );
}

/** What each state of the page draws under the greeting. */
const VIEWS: Record<WinnerView, (props: { state: _WinnerScreenState }) => ReactElement> = {
  loading: CheckingView,
  task: TaskNotCompleted,
  error: ErrorView,
  token: TokenView,
  manual: ManualInputView,
};

/**
 * In the style arrays above the shared text style comes first, so that later entries can add to it
 * or override it. The body uses flexGrow and not flex, which lets short content fill the page
 * while long content still scrolls. The input's minWidth of 0 lets it shrink beside the icon and
 * the copy button in a narrow row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  barTitle: { textAlign: 'center', fontWeight: '600' },
  body: { padding: 16, alignItems: 'center', flexGrow: 1 },
  congratulations: { color: ACCENT, fontWeight: 'bold', fontSize: 24, textAlign: 'center', marginVertical: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  column: { alignItems: 'center', alignSelf: 'stretch', gap: 12 },
  stretch: { alignSelf: 'stretch' },
  text: { textAlign: 'center' },
  loadingText: { marginTop: 16, fontSize: 16 },
  heading22: { fontWeight: 'bold', fontSize: 22 },
  heading20: { fontWeight: 'bold', fontSize: 20 },
  heading16: { fontWeight: 'bold', fontSize: 16 },
  body16: { fontSize: 16 },
  dark: { color: '#212121' },
  note: { color: GREY, fontSize: 13 },
  card: { alignItems: 'center', borderRadius: 12, padding: 16, gap: 12, marginBottom: 16, elevation: 2 },
  rewardsCard: { backgroundColor: BLUE_50 },
  rewardRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20 },
  rewardItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rewardLabel: { color: '#212121', fontSize: 14 },
  errorText: { color: RED, fontSize: 16 },
  errorSmall: { color: RED, fontSize: 12 },
  manualBox: {
    alignSelf: 'stretch',
    backgroundColor: '#F5F5F5',
    borderColor: '#BDBDBD',
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 12,
    marginTop: 8,
  },
  manualBoxDark: { backgroundColor: '#2C2622', borderColor: '#5A514B' },
  claim: { alignSelf: 'stretch', height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  claimText: { color: AppColors.white, fontWeight: 'bold', fontSize: 16 },
  filled: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  filledText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  field: { alignSelf: 'stretch', gap: 4 },
  // At the start edge, over the field's icon; the English text keeps its own direction.
  fieldLabel: { fontSize: 12, alignSelf: 'flex-start' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, minHeight: 48, gap: 6 },
  input: { flex: 1, minWidth: 0, textAlign: 'center', fontSize: 16, paddingVertical: 10 },
  copyButton: { padding: 6 },
});
