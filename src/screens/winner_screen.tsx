import MaterialIcons from '../config/app_icons';
import * as ExpoClipboard from 'expo-clipboard';
import React, { useEffect, type ComponentProps, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme } from '../config/theme';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { usePageObject } from '../core/page_hooks';
import { useListen, useRead } from '../core/service_tree';
import { urlOpener } from '../platform/open_url';
import { AuthService } from '../services/auth_service';
import { VIPService } from '../services/vip_service';
import { LocalStorage } from '../utils/local_storage';
import { AppTooltip } from '../widgets/app_tooltip';
import { PageMain } from '../widgets/page_main';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const WinnerTexts = {
  title: 'Winner Page',
  congratulations: '🎉 Congratulations! 🎉',
  checking: 'Checking for token...',
  tasksNotCompleted: 'Tasks not completed yet!',
  useLinkHint: 'Please use one of the links on the VIP page to complete the task and get your code.',
  useVipLink: 'Use VIP Link',
  tokenReady: 'VIP Token Ready!',
  yourCode: 'Your Code',
  clickToCopy: 'Click icon to copy code',
  copyCode: 'Copy Code',
  copyNote: 'Copy the code and paste it in the field below to confirm',
  enterCodeHere: 'Enter code here',
  pasteCode: 'Paste the copied code',
  claimReward: 'Claim Reward',
  errorPrefix: 'Error: ',
  whatYouGet: 'What you will get:',
  vipRank: 'VIP Rank',
  bonusPoints: 'Bonus Points',
  specialFeatures: 'Special Features',
  enterVipToken: 'Enter VIP Token',
  haveCode: 'Have a code? Enter it here',
  vipCode: 'VIP Code',
  enterTheCode: 'Enter the code here',
  errorOccurred: 'An error occurred:\n',
  unknownError: 'Unknown error',
  retry: 'Retry',
  pleaseEnter: 'Please enter the token',
  upgraded: 'Your account has been upgraded to VIP!\n+',
  points: ' points',
  failed: 'An error occurred: ',
  copied: 'Token copied to clipboard',
} as const;

const ACCENT = '#C68204';
const RED = '#F44336';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const BLUE_50 = '#E3F2FD';
const BLUE_700 = '#1976D2';
const ORANGE = '#FF9800';
const GREY = '#9E9E9E';
/** Points shown when the redeem answer names none. */
export const DEFAULT_REDEEM_POINTS = 100;
export const HOME_DELAY_MS = 2000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface WinnerDeps {
  readonly vipService: Pick<VIPService, 'checkPendingToken' | 'cancelPendingTokens' | 'redeemToken'>;
  readonly auth: Pick<AuthService, 'requestUserUpdate'>;
  readonly clipboard: { setStringAsync(text: string): Promise<unknown> };
  /** After a redeem the app moves on; the browser's address must not reopen this page on a reload. */
  readonly reportLocation: (path: string) => void;
}

export class _WinnerScreenState extends ChangeNotifier {
  _tokenController = '';
  /** One text behind both entry fields. */
  _inputController = '';
  _isLoading = true;
  _hasToken = false;
  _token: string | null = null;
  _errorMessage: string | null = null;
  _taskNotCompleted = false;
  _isRedeeming = false;

  private _shown = false;
  private _started = false;
  private _homeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: WinnerDeps) {
    super();
  }

  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._checkForToken();
  }

  detach(): void {
    this._shown = false;
    if (this._homeTimer !== null) clearTimeout(this._homeTimer);
    this._homeTimer = null;
  }

  private _redraw(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  setInput = (text: string): void => {
    this._redraw(() => {
      this._inputController = text;
    });
  };

  private _showTask(): void {
    this._redraw(() => {
      this._taskNotCompleted = true;
      this._isLoading = false;
    });
  }

  _checkForToken = async (): Promise<void> => {
    this._redraw(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._taskNotCompleted = false;
    });
    let answer;
    try {
      answer = await this._deps.vipService.checkPendingToken();
    } catch (e) {
      // A check that did not get through says nothing about a code being earned, so none is cancelled.
      debugLog('❌ Pending code check failed: ', e instanceof Error ? e.name : typeof e);
      this._showTask();
      return;
    }
    if (answer.hasToken === true) {
      const token = typeof answer.token === 'string' ? answer.token : null;
      this._redraw(() => {
        this._token = token;
        this._hasToken = true;
        this._isLoading = false;
        this._tokenController = token ?? '';
        this._inputController = '';
      });
      return;
    }
    if (answer.isPending === true) {
      try {
        await this._deps.vipService.cancelPendingTokens();
      } catch (e) {
        debugLog('❌ Cancelling pending codes failed: ', errorText(e));
      }
    }
    this._showTask();
  };

  _redeemToken = async (): Promise<void> => {
    if (this._isRedeeming) return;
    const code = this._inputController.trim();
    if (code === '') {
      showMessageBar(WinnerTexts.pleaseEnter, { durationMs: 4000, backgroundColor: RED });
      return;
    }
    this._redraw(() => {
      this._isRedeeming = true;
      this._errorMessage = null;
    });
    let answer;
    try {
      answer = await this._deps.vipService.redeemToken(code);
    } catch (e) {
      const text = errorText(e);
      this._redraw(() => {
        this._errorMessage = text;
        this._isRedeeming = false;
      });
      if (this._shown) showMessageBar(WinnerTexts.failed + text, { durationMs: 3000, backgroundColor: RED });
      return;
    }
    if (!this._shown) return;
    const points = answer.points ?? DEFAULT_REDEEM_POINTS;
    showMessageBar(WinnerTexts.upgraded + String(points) + WinnerTexts.points, { durationMs: 3000, backgroundColor: GREEN });
    try {
      this._deps.auth.requestUserUpdate();
    } catch (e) {
      debugLog('❌ User refresh after a redeem failed: ', errorText(e));
    }
    this._deps.reportLocation('/');
    this._homeTimer = setTimeout(() => {
      this._homeTimer = null;
      if (this._shown) void AppNavigator.pushAndRemoveUntil(pages().home());
    }, HOME_DELAY_MS);
  };

  _copyTokenToClipboard = async (): Promise<void> => {
    const token = this._token;
    if (token === null || token === '') return;
    try {
      await this._deps.clipboard.setStringAsync(token);
    } catch (e) {
      debugLog('❌ Copying the code failed: ', e instanceof Error ? e.name : typeof e);
      return;
    }
    if (this._shown) showMessageBar(WinnerTexts.copied, { durationMs: 1000, backgroundColor: GREEN });
  };

  /** "Use VIP Link": the get-points page above this one; coming back shows this page as it was. */
  _openGetPoints = (): void => {
    void AppNavigator.push(pages().getVIP());
  };
}

/** Where a reader collects the VIP code a task earned, or types one in, and redeems it. */
export function WinnerScreen(): ReactElement {
  const auth = useRead(AuthService);
  const state = usePageObject(
    () =>
      new _WinnerScreenState({
        vipService: new VIPService(new LocalStorage()),
        auth,
        clipboard: ExpoClipboard,
        reportLocation: (path) => urlOpener.reportLocation(path),
      }),
  );
  return <WinnerScreenView state={state} />;
}

/** The page drawn from its state; tests hand in a state over fixtures. */
export function WinnerScreenView({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  useListen(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  let view: ReactElement;
  if (state._isLoading) {
    view = (
      <View style={styles.centre} testID="winner-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={ACCENT} size="large" />
        <Text style={[styles.text, styles.loadingText, { color: theme.colors.onBackground }]}>{WinnerTexts.checking}</Text>
      </View>
    );
  } else if (state._taskNotCompleted) {
    view = <TaskNotCompleted state={state} />;
  } else if (state._errorMessage !== null && !state._hasToken) {
    view = <ErrorView state={state} />;
  } else if (state._hasToken) {
    view = <TokenView state={state} />;
  } else {
    view = <ManualInputView state={state} />;
  }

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
          {view}
        </ScrollView>
      </PageMain>
    </View>
  );
}

function TaskNotCompleted({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.column} testID="winner-task">
      <MaterialIcons name="assignment-late" size={80} color={ORANGE} />
      <Text style={[styles.text, styles.heading22, { color: theme.colors.onBackground }]}>{WinnerTexts.tasksNotCompleted}</Text>
      <Text style={[styles.text, styles.body16, { color: theme.colors.onBackground }]}>{WinnerTexts.useLinkHint}</Text>
      <FilledButton icon="link" label={WinnerTexts.useVipLink} colour={ACCENT} onPress={state._openGetPoints} testID="winner-use-link" />
      <ManualInputSection state={state} />
    </View>
  );
}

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
          value={state._tokenController}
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
        <CodeField
          label={WinnerTexts.enterCodeHere}
          hint={WinnerTexts.pasteCode}
          icon="input"
          value={state._inputController}
          onChange={state.setInput}
          testID="winner-code-input"
        />
        <ClaimButton state={state} colour={GREEN} testID="winner-claim" />
        {state._errorMessage !== null ? (
          <Text style={[styles.text, styles.errorSmall]} testID="winner-claim-error">
            {WinnerTexts.errorPrefix + state._errorMessage}
          </Text>
        ) : null}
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

function _buildRewardItem(icon: IconName, label: string): ReactElement {
  return (
    <View style={styles.rewardItem} key={label}>
      <MaterialIcons name={icon} size={20} color={BLUE_700} />
      <Text style={[styles.text, styles.rewardLabel]}>{label}</Text>
    </View>
  );
}

function ManualInputView({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.column} testID="winner-manual">
      <MaterialIcons name="vpn-key" size={80} color={ACCENT} />
      <Text style={[styles.text, styles.heading22, { color: theme.colors.onBackground }]}>{WinnerTexts.enterVipToken}</Text>
      <ManualInputSection state={state} />
    </View>
  );
}

function ErrorView({ state }: { state: _WinnerScreenState }): ReactElement {
  return (
    <View style={styles.column} testID="winner-error">
      <MaterialIcons name="error" size={48} color={RED} />
      <Text style={[styles.text, styles.errorText]} testID="winner-error-text">
        {WinnerTexts.errorOccurred + (state._errorMessage ?? WinnerTexts.unknownError)}
      </Text>
      <FilledButton icon="refresh" label={WinnerTexts.retry} colour={ACCENT} onPress={() => void state._checkForToken()} testID="winner-retry" />
      <ManualInputSection state={state} />
    </View>
  );
}

function ManualInputSection({ state }: { state: _WinnerScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View
      style={[styles.manualBox, theme.dark ? styles.manualBoxDark : null]}
      testID="winner-manual-section"
    >
      <Text style={[styles.text, styles.heading16, { color: theme.colors.onSurface }]}>{WinnerTexts.haveCode}</Text>
      <CodeField
        label={WinnerTexts.vipCode}
        hint={WinnerTexts.enterTheCode}
        icon="vpn-key"
        value={state._inputController}
        onChange={state.setInput}
        testID="winner-manual-input"
      />
      <ClaimButton state={state} colour={BLUE} testID="winner-manual-claim" />
      {state._errorMessage !== null ? (
        <Text style={[styles.text, styles.errorSmall]} testID="winner-manual-error">
          {state._errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

function ClaimButton({ state, colour, testID }: { state: _WinnerScreenState; colour: string; testID: string }): ReactElement {
  const busy = state._isRedeeming;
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

interface CodeFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: IconName;
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly readOnly?: boolean;
  readonly end?: ReactElement;
  readonly testID: string;
}

/** An outlined field with its label above, an icon in front and the text centred. */
function CodeField({ label, hint, icon, value, onChange, readOnly = false, end, testID }: CodeFieldProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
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
