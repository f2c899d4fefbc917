import React, { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  Animated,
  Image,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { ActivityIndicator, Divider, Icon, IconButton, ProgressBar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppColors, colorFromArgb, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useMounted, usePageObject } from '../core/page_hooks';
import { useRead, useWatch } from '../core/service_tree';
import type { Announcement } from '../models/announcement';
import type { Novel } from '../models/novel';
import type { User } from '../models/user_model';
import type { WelcomeMessage } from '../models/welcome_message';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { SearchService } from '../services/search_service';
import { ThemeService } from '../services/theme_service';
import { decodeBase64, isValidBase64 } from '../utils/base64';
import { WelcomeMessageDialog } from './welcome_message_dialog';

export interface AppHeaderProps {
  readonly title: string;
  /** Whether the search button and the search area exist. */
  readonly showSearch: boolean;
  /**
   * Opens the hosting page's end drawer. A page without a drawer passes
   * nothing, and the menu button then does nothing. Pass a stable function:
   * the header is memoised on its props.
   */
  readonly onMenuPressed?: () => void;
}

const HEIGHT_WITH_SEARCH = 196;
const HEIGHT_WITHOUT_SEARCH = 116;

/** The bar slot a hosting page gives the header: unbounded width. */
export function appHeaderPreferredSize(showSearch: boolean): { readonly width: number; readonly height: number } {
  return { width: Number.POSITIVE_INFINITY, height: showSearch ? HEIGHT_WITH_SEARCH : HEIGHT_WITHOUT_SEARCH };
}

export const USER_REFRESH_INTERVAL_MS = 10_000;
export const ANNOUNCEMENT_REFRESH_INTERVAL_MS = 300_000;
export const SUGGESTION_DELAY_MS = 300;
export const SUGGESTION_LIMIT = 5;
const WELCOME_DIALOG_DELAY_MS = 500;
const FOCUS_DELAY_MS = 100;
const THEME_MESSAGE_MS = 1000;
const LINK_MESSAGE_MS = 4000;

const AMBER_RING = colorFromArgb(0xffffd54f);
const AMBER_BADGE = colorFromArgb(0xffffc107);
const AVATAR_EMPTY = colorFromArgb(0xff312112);
const AVATAR_PICTURE = colorFromArgb(0xfff29339);
const LOADING_TRACK = 'rgba(158, 158, 158, 0.2)';
const NATIVE_DRIVER = Platform.OS !== 'web';

type Timer = ReturnType<typeof setTimeout>;

/** The base64 part of a data-URI text: after its last comma, or the whole text. */
function base64Part(text: string): string {
  const comma = text.lastIndexOf(',');
  return comma === -1 ? text : text.slice(comma + 1);
}

/**
 * Only web addresses leave the app. A service-provided "javascript:" or
 * "data:" address would otherwise run script in the browser build, and other
 * schemes could start arbitrary apps on a device.
 */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

export function isOpenableAnnouncementLink(text: string): boolean {
  return WEB_ADDRESS.test(text);
}

/**
 * The application bar of the catalogue pages: drawer button, title, search
 * with suggestions, theme switch, avatar, announcement strip and welcome
 * strip. Each header keeps its own timers and service objects, and releases
 * them when its page closes.
 */
export const AppHeader = memo(function AppHeader({ title, showSearch, onMenuPressed }: AppHeaderProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const shown = useMounted();
  const auth = useRead(AuthService);
  const api = usePageObject(() => new ApiService());
  const user = useUserRefresh(auth, shown);
  const { announcement, isLoading: isLoadingAnnouncement } = useActiveAnnouncement(api, shown);
  const welcome = useWelcomeCheck(auth, shown);
  const [search] = useState(() => new HeaderSearch());
  useEffect(() => {
    search.attach();
    return () => search.dispose();
  }, [search]);

  return (
    <SearchContext.Provider value={search}>
      <View style={styles.root} testID="app-header">
        {welcome.showBanner && welcome.message !== null ? (
          <WelcomeStrip title={welcome.message.title} onClose={welcome.hideBanner} />
        ) : null}
        <View style={[styles.bar, { backgroundColor: theme.extras.appBar.backgroundColor }]}>
          <IconButton
            icon="menu"
            iconColor={theme.extras.appBar.iconColor}
            onPress={onMenuPressed}
            testID="app-header-menu"
            accessibilityLabel="Open navigation menu"
          />
          <Text numberOfLines={1} style={[styles.title, theme.extras.appBar.titleStyle]} testID="app-header-title">
            {title}
          </Text>
          <HeaderActions showSearch={showSearch} user={user} shown={shown} />
        </View>
        {announcement !== null ? (
          <AnnouncementStrip announcement={announcement} shown={shown} />
        ) : isLoadingAnnouncement ? (
          <View style={[styles.loadingStrip, { backgroundColor: theme.colors.background }]} testID="announcement-loading">
            <ProgressBar indeterminate color={AppColors.accent} style={styles.loadingLine} />
          </View>
        ) : null}
        {showSearch ? <SearchAreaSlot /> : null}
      </View>
    </SearchContext.Provider>
  );
});

// ---------------------------------------------------------------- search

/**
 * The search button lives in the bar and the search area under the strip,
 * so they share their state through this small store, made once per header.
 */
class HeaderSearch {
  text = '';
  isSearchBarVisible = false;
  showSuggestions = false;
  isSearching = false;
  suggestions: readonly Novel[] = [];
  readonly searchService = new SearchService();
  readonly input: RefObject<TextInput | null> = { current: null };

  private _listeners = new Set<() => void>();
  private _version = 0;
  private _searchTimer: Timer | null = null;
  private _focusTimer: Timer | null = null;
  /** Bumped by every change of the field; a search answer counts only if nothing changed since it started. */
  private _generation = 0;
  private _disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  private _changed(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  toggleSearchBar = (): void => {
    this.isSearchBarVisible = !this.isSearchBarVisible;
    this._changed();
    if (this.isSearchBarVisible) {
      if (this._focusTimer !== null) clearTimeout(this._focusTimer);
      this._focusTimer = setTimeout(() => {
        this._focusTimer = null;
        if (!this._disposed) this.input.current?.focus();
      }, FOCUS_DELAY_MS);
    } else {
      this.setText('');
    }
  };

  setText = (text: string): void => {
    this.text = text;
    this._changed();
    this.onSearchChanged();
  };

  /** Text, cursor and selection changes all land here, as in the field's own change notifications. */
  onSearchChanged = (): void => {
    this._generation++;
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    const text = this.text.trim();
    if (text === '') {
      // A search still on its way belongs to a text that is gone; its answer must not reopen the panel.
      this.showSuggestions = false;
      this.suggestions = [];
      this.isSearching = false;
      this._changed();
      return;
    }
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (!this._disposed) void this._performSearch(text);
    }, SUGGESTION_DELAY_MS);
  };

  private async _performSearch(text: string): Promise<void> {
    const generation = this._generation;
    this.isSearching = true;
    this.showSuggestions = true;
    this._changed();
    let result: readonly Novel[];
    try {
      result = await this.searchService.searchNovels(text, SUGGESTION_LIMIT);
    } catch (e) {
      debugLog('Search error: ', e);
      result = [];
    }
    // Answers can arrive out of order; only the one for the field's current text is shown.
    if (this._disposed || generation !== this._generation) return;
    this.suggestions = result;
    this.isSearching = false;
    this._changed();
  }

  hideSuggestions = (): void => {
    this.showSuggestions = false;
    this._changed();
  };

  executeFullSearch = (): void => {
    const text = this.text.trim();
    if (text === '') return;
    this.input.current?.blur();
    this.hideSuggestions();
    void AppNavigator.push(pages().searchResults(text));
  };

  openSuggestion = (novel: Novel): void => {
    this.showSuggestions = false;
    this.isSearchBarVisible = false;
    this._changed();
    void AppNavigator.push(pages().novelDetail(novel));
  };

  attach(): void {
    this._disposed = false;
  }

  /** Stops its delays; a search still running finds the header gone and drops its answer. */
  dispose(): void {
    this._disposed = true;
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    if (this._focusTimer !== null) clearTimeout(this._focusTimer);
    this._searchTimer = null;
    this._focusTimer = null;
  }
}

const SearchContext = React.createContext<HeaderSearch | null>(null);

function useHeaderSearch(): HeaderSearch {
  const search = React.useContext(SearchContext);
  if (search === null) throw new Error('header search outside its header');
  React.useSyncExternalStore(search.subscribe, search.getVersion, search.getVersion);
  return search;
}

function HeaderActions({ showSearch, user, shown }: { showSearch: boolean; user: User | null; shown: RefObject<boolean> }) {
  return (
    <View style={styles.actions}>
      {showSearch ? <SearchToggle /> : null}
      <ThemeSwitch shown={shown} />
      <Avatar user={user} />
    </View>
  );
}

function SearchToggle(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const search = useHeaderSearch();
  const open = search.isSearchBarVisible;
  return (
    <IconButton
      icon={open ? 'close' : 'magnify'}
      iconColor={theme.dark ? AppColors.white : AppColors.accent}
      onPress={search.toggleSearchBar}
      accessibilityLabel={open ? 'Close Search' : 'Search for novel'}
      testID="app-header-search-toggle"
    />
  );
}

function SearchAreaSlot(): ReactElement | null {
  const search = useHeaderSearch();
  return search.isSearchBarVisible ? <SearchArea search={search} /> : null;
}

function SearchArea({ search }: { search: HeaderSearch }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const { height } = useWindowDimensions();
  const fieldBackground = theme.dark ? AppColors.darkSurface : AppColors.white;
  const onSelectionChange = useCallback(
    (_e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => search.onSearchChanged(),
    [search],
  );
  return (
    <View style={[styles.searchArea, { backgroundColor: theme.extras.appBar.backgroundColor }]} testID="app-header-search-area">
      <View style={styles.searchFieldBox}>
        <View
          style={[styles.searchField, { backgroundColor: fieldBackground, borderColor: theme.extras.divider.color }]}
        >
          {search.text !== '' ? (
            <IconButton
              icon="close-circle"
              size={18}
              iconColor={theme.extras.iconColor}
              onPress={() => search.setText('')}
              accessibilityLabel="Clear"
              testID="app-header-search-clear"
            />
          ) : null}
          <TextInput
            ref={search.input}
            value={search.text}
            onChangeText={search.setText}
            onSelectionChange={onSelectionChange}
            onSubmitEditing={search.executeFullSearch}
            placeholder="Search for novels..."
            placeholderTextColor={theme.extras.input.hintColor}
            returnKeyType="search"
            numberOfLines={1}
            style={[styles.searchInput, { color: theme.colors.onSurface }]}
            testID="app-header-search-input"
          />
          <IconButton
            icon={search.isSearching ? 'timer-sand' : 'magnify'}
            size={20}
            iconColor={AppColors.accent}
            onPress={search.executeFullSearch}
            accessibilityLabel="Search"
            testID="app-header-search-submit"
          />
        </View>
        {search.showSuggestions ? (
          <View
            style={[
              styles.suggestionPanel,
              { maxHeight: height * 0.4, backgroundColor: fieldBackground, borderColor: theme.extras.divider.color },
            ]}
            testID="app-header-suggestions"
          >
            <SuggestionList search={search} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

function SuggestionList({ search }: { search: HeaderSearch }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  if (search.isSearching) {
    return (
      <View style={styles.suggestionBusy}>
        <ActivityIndicator color={AppColors.accent} testID="app-header-suggestions-busy" />
      </View>
    );
  }
  if (search.suggestions.length === 0) {
    return (
      <Pressable onPress={search.hideSuggestions} style={styles.suggestionEmpty} testID="app-header-no-results">
        <Text style={[styles.centredText, { color: theme.extras.input.hintColor }]}>No results found</Text>
      </Pressable>
    );
  }
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      {search.suggestions.map((novel) => (
        <React.Fragment key={novel.id}>
          <SuggestionRow novel={novel} onOpen={search.openSuggestion} />
          <Divider />
        </React.Fragment>
      ))}
      <TouchableRipple onPress={search.executeFullSearch} testID="app-header-view-all">
        <View style={styles.viewAllRow}>
          <Icon source="magnify" size={20} color={theme.colors.primary} />
          <Text style={[styles.viewAllText, { color: theme.colors.primary }]}>View all results</Text>
        </View>
      </TouchableRipple>
    </ScrollView>
  );
}

const SuggestionRow = memo(function SuggestionRow({ novel, onOpen }: { novel: Novel; onOpen: (n: Novel) => void }) {
  const theme = useTheme<AppPaperTheme>();
  const subtitle = novel.alternativeTitles?.[0] ?? novel.categories[0] ?? null;
  const cover = useMemo(() => novel.getNovelImage(60, 40), [novel]);
  return (
    <TouchableRipple onPress={() => onOpen(novel)} testID={`app-header-suggestion-${novel.id}`}>
      <View style={styles.suggestionRow}>
        <View style={styles.suggestionCover}>{cover}</View>
        <View style={styles.suggestionTexts}>
          <Text numberOfLines={1} style={[styles.rtlText, { color: theme.colors.onSurface }]}>
            {novel.title}
          </Text>
          {subtitle !== null ? (
            <Text numberOfLines={1} style={[styles.rtlText, styles.suggestionSubtitle, { color: theme.extras.input.hintColor }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

// ---------------------------------------------------------- theme switch

function ThemeSwitch({ shown }: { shown: RefObject<boolean> }): ReactElement {
  const themeService = useWatch(ThemeService);
  const dark = themeService.isDarkMode;
  const scale = useRef(new Animated.Value(1)).current;
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    scale.setValue(0);
    const run = Animated.timing(scale, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [dark, scale]);

  const toggle = async () => {
    await themeService.toggleTheme();
    if (!shown.current) return;
    showMessageBar(themeService.isDarkMode ? 'Dark Theme Activated' : 'Light Theme Activated', { durationMs: THEME_MESSAGE_MS });
  };

  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <IconButton
        icon={dark ? 'white-balance-sunny' : 'weather-night'}
        iconColor={dark ? AMBER_RING : AppColors.accent}
        onPress={() => void toggle()}
        accessibilityLabel={dark ? 'Activate Light Theme' : 'Activate Dark Theme'}
        testID="app-header-theme-switch"
      />
    </Animated.View>
  );
}

// ---------------------------------------------------------------- avatar

function Avatar({ user }: { user: User | null }): ReactElement {
  const picture = user?.profileImage ?? null;
  const uri = useMemo(() => {
    if (picture === null) return null;
    const payload = base64Part(picture);
    if (payload === '' || !isValidBase64(payload)) {
      debugLog('❌ Error loading user image: ', 'not valid base64');
      return undefined;
    }
    return `data:image/jpeg;base64,${payload}`;
  }, [picture]);
  const vip = user?.isVIP === true;

  return (
    // Signed in or not, the avatar leads to the account settings.
    <Pressable
      style={styles.avatarBox}
      testID="app-header-avatar"
      onPress={() => void AppNavigator.push(pages().profile())}
    >
      <View
        style={[
          styles.avatar,
          { backgroundColor: picture === null ? AVATAR_EMPTY : AVATAR_PICTURE },
          vip ? styles.avatarVipRing : null,
        ]}
        testID="app-header-avatar-circle"
      >
        {typeof uri === 'string' ? (
          <Image source={{ uri }} style={styles.avatarImage} testID="app-header-avatar-image" />
        ) : (
          <View testID="app-header-avatar-icon">
            <Icon source="account" size={24} color={AppColors.white} />
          </View>
        )}
      </View>
      {vip ? (
        <View style={styles.vipBadge} testID="app-header-vip-badge">
          <Icon source="star" size={10} color={AppColors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

// ---------------------------------------------------------- announcement

function AnnouncementStrip({ announcement, shown }: { announcement: Announcement; shown: RefObject<boolean> }): ReactElement {
  const color = announcement.getTextColor();
  const hasLink = announcement.linkUrl !== '';
  return (
    <View style={[styles.announcement, { backgroundColor: announcement.getBackgroundColor() }]} testID="announcement-strip">
      <Icon source="bullhorn" size={16} color={color} />
      <View style={styles.announcementBody}>
        <Text style={[styles.rtlText, styles.announcementTitle, { color }]}>{announcement.title}</Text>
        <View style={styles.announcementRow}>
          <Text style={[styles.rtlText, styles.announcementDescription, { color }]}>{announcement.description}</Text>
          {hasLink ? (
            <Pressable
              onPress={() => void openAnnouncementLink(announcement.linkUrl, shown)}
              style={[styles.linkChip, { borderColor: color }]}
              testID="announcement-link"
            >
              <Text style={[styles.linkText, { color }]}>{announcement.linkText !== '' ? announcement.linkText : 'More'}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

async function openAnnouncementLink(linkUrl: string, shown: RefObject<boolean>): Promise<void> {
  try {
    const address = linkUrl.trim();
    if (isOpenableAnnouncementLink(address) && (await Linking.canOpenURL(address))) {
      await Linking.openURL(address);
      return;
    }
    if (shown.current) showMessageBar('Cannot open link', { durationMs: LINK_MESSAGE_MS });
  } catch (e) {
    debugLog('❌ Error opening link: ', e);
  }
}

function WelcomeStrip({ title, onClose }: { title: string; onClose: () => void }): ReactElement {
  return (
    <View style={styles.welcomeStrip} testID="welcome-strip">
      <Text style={styles.welcomeText}>{`👋 ${title}`}</Text>
      <IconButton
        icon="close"
        size={16}
        iconColor={AppColors.white}
        onPress={onClose}
        style={styles.welcomeClose}
        accessibilityLabel="Close"
        testID="welcome-strip-close"
      />
    </View>
  );
}

// ----------------------------------------------------------------- hooks

/**
 * The signed-in user as the header shows it, kept fresh by asking the
 * service every 10 seconds; answers arrive on the user stream. A redraw
 * happens only when something the header cares about changed.
 */
function useUserRefresh(auth: AuthService, shown: RefObject<boolean>): User | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = useRef<User | null>(auth.user);
  const lastProfileImage = useRef<string | null>(null);
  const isProfileImageReady = useRef(false);
  const subscription = useRef<(() => void) | null>(null);
  const refreshTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const release = useCallback(() => {
    subscription.current?.();
    subscription.current = null;
    if (refreshTimer.current !== null) clearInterval(refreshTimer.current);
    refreshTimer.current = null;
  }, []);

  const initializeProfileImage = useCallback((text: string) => {
    if (text === lastProfileImage.current && isProfileImageReady.current) return;
    try {
      decodeBase64(base64Part(text));
      isProfileImageReady.current = true;
      lastProfileImage.current = text;
      debugLog('✅ User image initialized');
    } catch (e) {
      debugLog('❌ Error initializing user image: ', e);
      isProfileImageReady.current = false;
    }
  }, []);

  const onUserUpdated = useCallback(
    (user: User) => {
      if (!shown.current) return;
      const before = current.current;
      const changed =
        before === null || before.points !== user.points || before.rank !== user.rank || before.isVIP !== user.isVIP;
      const imageChanged = user.profileImage !== null && user.profileImage !== lastProfileImage.current;
      if (imageChanged) {
        debugLog('📸 User image changed, reinitializing');
        initializeProfileImage(user.profileImage!);
      }
      current.current = user;
      if (changed || imageChanged) {
        debugLog('📱 AppHeader: Updating UI with user changes');
        debugLog('   - Points: ', user.points);
        debugLog('   - Rank: ', user.rank);
        redraw();
      }
    },
    [initializeProfileImage, shown],
  );

  /** Takes the current user and (re)starts the subscription and the one refresh timer of this header. */
  const setupService = useCallback(() => {
    current.current = auth.user;
    redraw();
    if (auth.user?.profileImage) initializeProfileImage(auth.user.profileImage);
    release();
    subscription.current = auth.userStream.listen(onUserUpdated);
    refreshTimer.current = setInterval(() => {
      if (shown.current) auth.requestUserUpdate();
    }, USER_REFRESH_INTERVAL_MS);
    auth.requestUserUpdate();
  }, [auth, initializeProfileImage, onUserUpdated, release, shown]);

  const setupRef = useRef(setupService);
  setupRef.current = setupService;

  // When the tree hands the header its service (and whenever it hands a different one).
  useEffect(() => {
    if (shown.current) setupService();
  }, [setupService, shown]);
  // Once more after the first frame: a new header asks twice.
  useEffect(() => {
    if (shown.current) setupRef.current();
    return release;
  }, [release, shown]);

  return current.current;
}

/** The service's active announcement, loaded after the first frame and every 300 seconds. */
function useActiveAnnouncement(api: ApiService, shown: RefObject<boolean>): { announcement: Announcement | null; isLoading: boolean } {
  const [state, setState] = useState<{ announcement: Announcement | null; isLoading: boolean }>({
    announcement: null,
    isLoading: true,
  });

  useEffect(() => {
    const fetchActive = async () => {
      setState((s) => (s.isLoading ? s : { ...s, isLoading: true }));
      try {
        const announcement = await api.getActiveAnnouncement();
        if (shown.current) setState({ announcement, isLoading: false });
      } catch (e) {
        debugLog('❌ Error fetching announcement: ', e);
        if (shown.current) setState({ announcement: null, isLoading: false });
      }
    };
    void fetchActive();
    const timer = setInterval(() => void fetchActive(), ANNOUNCEMENT_REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [api, shown]);

  return state;
}

/** For a new user who has not seen it: the welcome strip for its display time, and the dialog. */
function useWelcomeCheck(auth: AuthService, shown: RefObject<boolean>) {
  const [message, setMessage] = useState<WelcomeMessage | null>(null);
  const [showBanner, setShowBanner] = useState(false);

  useEffect(() => {
    const timers: Timer[] = [];
    const openDialog = (welcome: WelcomeMessage) => {
      const onClose = () => {
        AppNavigator.pop();
        auth.markWelcomeMessageSeen(welcome.id).catch(() => undefined);
        if (shown.current) setShowBanner(false);
      };
      void AppNavigator.push(page(<WelcomeMessageDialog message={welcome} onClose={onClose} />, { dialog: true }));
    };

    const check = async () => {
      const user = auth.user;
      if (user === null) return;
      debugLog('👋 Checking for welcome message for user: ', user.username);
      debugLog('   isNewUser: ', user.isNewUser, ', hasSeenWelcomeMessage: ', user.hasSeenWelcomeMessage);
      if (!(user.isNewUser && user.hasSeenWelcomeMessage !== true)) return;
      try {
        const welcome = await auth.fetchGeneralWelcomeMessage();
        if (welcome === null || !shown.current) return;
        setMessage(welcome);
        setShowBanner(true);
        timers.push(
          setTimeout(() => {
            if (shown.current) openDialog(welcome);
          }, WELCOME_DIALOG_DELAY_MS),
          setTimeout(() => {
            if (shown.current) setShowBanner(false);
          }, welcome.durationSeconds * 1000),
        );
      } catch (e) {
        debugLog('❌ Error loading welcome message: ', e);
      }
    };

    void check();
    return () => timers.forEach(clearTimeout);
  }, [auth, shown]);

  const hideBanner = useCallback(() => setShowBanner(false), []);
  return { message, showBanner, hideBanner };
}

const styles = StyleSheet.create({
  // Above the page's content, so that the suggestion panel can hang over it.
  root: { zIndex: 10 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', writingDirection: 'rtl' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingEnd: 8 },
  rtlText: { writingDirection: 'rtl', textAlign: 'right' },
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  loadingStrip: { height: 50, justifyContent: 'center' },
  loadingLine: { height: 2, backgroundColor: LOADING_TRACK },
  searchArea: {
    height: 80,
    paddingHorizontal: 16,
    justifyContent: 'center',
    zIndex: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  searchFieldBox: { position: 'relative' },
  searchField: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  searchInput: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 8,
  },
  suggestionPanel: {
    position: 'absolute',
    top: 48,
    start: 0,
    end: 0,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    borderWidth: 1,
    borderTopWidth: 0,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  suggestionBusy: { padding: 16, alignItems: 'center' },
  suggestionEmpty: { padding: 16 },
  suggestionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  suggestionCover: { width: 40, height: 60, borderRadius: 4, overflow: 'hidden' },
  suggestionTexts: { flex: 1, marginStart: 12 },
  suggestionSubtitle: { fontSize: 12 },
  viewAllRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 12 },
  viewAllText: { fontWeight: '700', marginStart: 8, writingDirection: 'rtl' },
  avatarBox: { width: 40, height: 40, marginHorizontal: 4 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarVipRing: { borderWidth: 1.5, borderColor: AMBER_RING },
  avatarImage: { width: '100%', height: '100%' },
  vipBadge: {
    position: 'absolute',
    bottom: -2,
    right: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: AMBER_BADGE,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  announcement: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 8 },
  announcementBody: { flex: 1, marginStart: 8 },
  announcementTitle: { fontWeight: '700', fontSize: 13 },
  announcementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  announcementDescription: { flex: 1, fontSize: 10, fontWeight: '600' },
  linkChip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginStart: 8 },
  linkText: { fontSize: 10, fontWeight: '600', writingDirection: 'rtl', textAlign: 'center' },
  welcomeStrip: {
    backgroundColor: AppColors.accent,
    paddingVertical: 8,
    paddingHorizontal: 36,
    justifyContent: 'center',
  },
  welcomeText: { color: AppColors.white, fontWeight: '700', fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  welcomeClose: { position: 'absolute', end: 0, top: 0, bottom: 0, margin: 0, alignSelf: 'center' },
});
