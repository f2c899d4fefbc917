import React, { type RefObject, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import type { Announcement } from '../models/announcement';
import type { Novel } from '../models/novel';
import type { User } from '../models/user_model';
import type { WelcomeMessage } from '../models/welcome_message';
import type { ApiService } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import { SearchService } from '../services/search_service';
import { decodeBase64 } from '../utils/base64';
import { openWelcomeMessageDialog } from './welcome_message_dialog';

// The header's state: its search store, shared by the bar and the search
// area, and the hooks that keep the user, the announcement and the welcome
// strip fresh while the header's page lives.

export const USER_REFRESH_INTERVAL_MS = 10_000;
export const ANNOUNCEMENT_REFRESH_INTERVAL_MS = 300_000;
export const SUGGESTION_DELAY_MS = 300;
export const SUGGESTION_LIMIT = 5;
const WELCOME_DIALOG_DELAY_MS = 500;
const FOCUS_DELAY_MS = 100;

type Timer = ReturnType<typeof setTimeout>;

/** The base64 part of a data-URI text: after its last comma, or the whole text. */
export function base64Part(text: string): string {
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

// ---------------------------------------------------------------- search

/**
 * The search button lives in the bar and the search area under the strip,
 * so they share their state through this small store, made once per header.
 */
export class HeaderSearch {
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

export const SearchContext = React.createContext<HeaderSearch | null>(null);

export function useHeaderSearch(): HeaderSearch {
  const search = React.useContext(SearchContext);
  if (search === null) throw new Error('header search outside its header');
  React.useSyncExternalStore(search.subscribe, search.getVersion, search.getVersion);
  return search;
}

// ----------------------------------------------------------------- hooks

/**
 * The signed-in user as the header shows it, kept fresh by asking the
 * service every 10 seconds; answers arrive on the user stream. A redraw
 * happens only when something the header cares about changed.
 */
export function useUserRefresh(auth: AuthService, shown: RefObject<boolean>): User | null {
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
export function useActiveAnnouncement(api: ApiService, shown: RefObject<boolean>): { announcement: Announcement | null; isLoading: boolean } {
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
export function useWelcomeCheck(auth: AuthService, shown: RefObject<boolean>) {
  const [message, setMessage] = useState<WelcomeMessage | null>(null);
  const [showBanner, setShowBanner] = useState(false);

  useEffect(() => {
    const timers: Timer[] = [];
    const openDialog = (welcome: WelcomeMessage) => {
      // The dialog sends the seen mark itself, and shows once however many pages ask for it.
      openWelcomeMessageDialog(welcome, () => {
        if (shown.current) setShowBanner(false);
      });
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
