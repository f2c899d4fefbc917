import React, { type ReactElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme } from './config/theme';
import { debugLog } from './core/debug';
import { type PageBuilders, pageTable } from './core/page_builders';
import { winnerLinkReceived } from './core/winner_link';
import { laterPagesHere } from './platform/later_pages_here';
import * as LoginPage from './screens/auth/login_screen';
import * as SplashPage from './screens/splash_screen';
import * as UpdateRequiredPage from './screens/update_required_screen';
import { AppButton } from './widgets/app_button';
import { Text } from './widgets/app_text';

/**
 * One page's own code. In the web build each page is a script file of its
 * own, fetched once; a device build holds them all in its one bundle.
 */
export class PageFile<M> {
  private _module: M | null = null;
  private _pending: Promise<M> | null = null;

  /** `present` gives the code at once when the file that holds it has already arrived. */
  constructor(
    private readonly _fetch: () => Promise<M>,
    private readonly _present: () => M | null = () => null,
  ) {}

  /** The page's code when it has arrived. */
  get loaded(): M | null {
    if (this._module === null) this._module = this._present();
    return this._module;
  }

  /** Fetches the file, once; a fetch that failed is tried again at the next call. */
  load(): Promise<M> {
    if (this._pending === null) {
      const present = this.loaded;
      if (present !== null) return Promise.resolve(present);
      this._pending = this._fetch().then(
        (m) => (this._module = m),
        (e: unknown) => {
          this._pending = null;
          throw e;
        },
      );
    }
    return this._pending;
  }
}

/** Said on a page whose code could not be fetched. */
export const PageLoadTexts = {
  loading: 'جارٍ التحميل…',
  failed: 'تعذر تحميل الصفحة، تحقق من اتصال الإنترنت ثم أعد المحاولة',
  retry: 'إعادة المحاولة',
} as const;

function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-loading">
      {failed ? (
        <>
          <Text style={[styles.failedText, { color: theme.colors.onBackground }]}>{PageLoadTexts.failed}</Text>
          <AppButton mode="contained" onPress={onRetry} testID="page-load-retry" buttonColor={AppColors.accent} textColor="#FFFFFF">
            {PageLoadTexts.retry}
          </AppButton>
        </>
      ) : (
        <ActivityIndicator accessibilityLabel={PageLoadTexts.loading} color={AppColors.accent} />
      )}
    </View>
  );
}

/** Draws the page at once when its code is here; otherwise its loading view until the code arrives. */
export function LaterPage<M>({ file, draw }: { file: PageFile<M>; draw: (m: M) => ReactElement }): ReactElement {
  const [module, setModule] = useState<M | null>(() => file.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    file.load().then(
      (m) => {
        if (live) setModule(() => m);
      },
      (e: unknown) => {
        debugLog('❌ Error loading a page: ', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [file, module, attempt]);
  if (module !== null) return draw(module);
  return (
    <PageLoading
      failed={failed}
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

function later<M>(file: PageFile<M>, draw: (m: M) => ReactElement): ReactElement {
  return <LaterPage file={file} draw={draw} />;
}

// The pages the first page waits for: the splash, the sign-in page it
// hands over to when no one is signed in, and the update page it may have to
// put up at once. Their code rides in the main script: a file of their own
// would only be asked for once the main script has run, a second wait before
// the first page.
function mainScriptPage<M>(module: M): PageFile<M> {
  return new PageFile(() => Promise.resolve(module), () => module);
}

const splash = mainScriptPage(SplashPage);
const login = mainScriptPage(LoginPage);
const updateRequired = mainScriptPage(UpdateRequiredPage);

const FIRST_PAGES: readonly PageFile<unknown>[] = [splash, login, updateRequired];

// Every other page, the start road's others too (registration, home with its
// welcome message, the downloads, which the splash opens for a reader who
// left the app there or is offline): one file (`later_pages.ts`), fetched
// once the page after the splash is drawn, or as soon as the splash finds the
// reader signed in, so that home does not wait for it. (One file: code that
// two such files shared would be fetched with the main script.)
const laterFile = new PageFile(() => import('./later_pages'), laterPagesHere);
type LaterPages = Awaited<ReturnType<typeof laterFile.load>>['laterPages'];
const laterPage = <K extends keyof LaterPages>(name: K) =>
  new PageFile(
    async () => (await laterFile.load()).laterPages[name]() as ReturnType<LaterPages[K]>,
    () => (laterFile.loaded === null ? null : (laterFile.loaded.laterPages[name]() as ReturnType<LaterPages[K]>)),
  );

/** The classes of the shared services that only the later pages look up; null until their file has arrived. */
export function laterServices(): Awaited<ReturnType<typeof laterFile.load>>['laterServices'] | null {
  return laterFile.loaded?.laterServices ?? null;
}

/** Fetches the later pages' file ahead of their first use; a file that does not arrive is fetched again when one of them opens. */
export function fetchLaterPagesAhead(): void {
  laterFile.load().catch((e: unknown) => debugLog('⚠️ A page could not be fetched ahead: ', e));
}

const register = laterPage('register');
const home = laterPage('home');
const downloads = laterPage('downloads');
const library = laterPage('library');
const novelDetail = laterPage('novelDetail');
const searchResults = laterPage('searchResults');
const reading = laterPage('reading');
const favorites = laterPage('favorites');
const history = laterPage('history');
const requestNovel = laterPage('requestNovel');
const profile = laterPage('profile');
const privacyPolicy = laterPage('privacyPolicy');
const adminVersionUpdate = laterPage('adminVersionUpdate');
const paidMembership = laterPage('paidMembership');
const getVIP = laterPage('getVIP');
// Also opened by a link that may have started the app.
const winner = laterPage('winner');

const LATER: readonly PageFile<unknown>[] = [
  register,
  home,
  downloads,
  winner,
  library,
  novelDetail,
  searchResults,
  reading,
  favorites,
  history,
  requestNovel,
  profile,
  privacyPolicy,
  adminVersionUpdate,
  paidMembership,
  getVIP,
];

/**
 * The app's page table: the one module that imports every page. Only the
 * pages the first page can be are here before it (the winner page too when a
 * link asks for it, fetched first); `loadLaterPages` fetches the others once
 * the first page is drawn. A page pushed before its file has arrived shows
 * its loading view until it has.
 */
export async function loadAppPages(): Promise<PageBuilders> {
  await Promise.all([...FIRST_PAGES, ...(winnerLinkReceived() ? [winner] : [])].map((f) => f.load()));
  return pageTable({
    splash: () => later(splash, (m) => <m.SplashScreen />),
    login: () => later(login, (m) => <m.LoginScreen />),
    register: () => later(register, (m) => <m.RegisterScreen />),
    home: () => later(home, (m) => <m.HomeScreen />),
    library: () => later(library, (m) => <m.LibraryScreen />),
    novelDetail: (novel) => later(novelDetail, (m) => <m.NovelDetailScreen novel={novel} />),
    searchResults: (query) => later(searchResults, (m) => <m.SearchResultsScreen query={query} />),
    reading: (args) => later(reading, (m) => <m.ReadingScreen {...args} />),
    favorites: () => later(favorites, (m) => <m.FavoritesScreen />),
    history: () => later(history, (m) => <m.HistoryScreen />),
    downloads: () => later(downloads, (m) => <m.DownloadsScreen />),
    requestNovel: () => later(requestNovel, (m) => <m.RequestNovelScreen />),
    profile: () => later(profile, (m) => <m.ProfileScreen />),
    privacyPolicy: () => later(privacyPolicy, (m) => <m.PrivacyPolicyScreen />),
    adminVersionUpdate: () => later(adminVersionUpdate, (m) => <m.AdminVersionUpdateScreen />),
    updateRequired: (args) => later(updateRequired, (m) => <m.UpdateRequiredScreen {...args} />),
    paidMembership: () => later(paidMembership, (m) => <m.PaidMembershipScreen />),
    getVIP: () => later(getVIP, (m) => <m.GetVIPScreen />),
    winner: () => later(winner, (m) => <m.WinnerScreen />),
  });
}

/**
 * Fetches the file of the pages the first page does not wait for, then runs
 * each page's code in a task of its own, so no single task holds the page
 * while it could answer a touch. A file that does not arrive is fetched again when one of
 * its pages is opened.
 */
export async function loadLaterPages(): Promise<void> {
  for (const file of LATER) {
    try {
      await file.load();
    } catch (e) {
      debugLog('⚠️ A page could not be fetched ahead: ', e);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  failedText: { fontSize: 16, textAlign: 'center' },
});
