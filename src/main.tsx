import React, { type ComponentType, type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fetchLaterPagesAhead, laterServices, loadAppPages, loadLaterPages } from './app_pages';
import { PAPER_SETTINGS } from './config/paper_icons';
import { AppColors, AppTheme } from './config/theme';
import { registerStandardArabicMessages } from './config/timeago_localization';
import { debugLog } from './core/debug';
import { MessageBarHost } from './core/message_bar';
import { AppNavigator, type Page, PageStack } from './core/navigator';
import { installPageBuilders, pages } from './core/page_builders';
import { ServiceProvider, ServiceTree, useWatch } from './core/service_tree';
import { handleAppLink, winnerLinkReceived } from './core/winner_link';
import { AdOverlayHost } from './platform/ads/ad_overlay';
import { appLinks } from './platform/app_links';
import { appTab } from './platform/app_tab';
import { KeyValueStore } from './platform/key_value_store';
import { screenOrientation } from './platform/orientation';
import { loadSplashFace } from './platform/splash_face';
import { removeFirstScreen } from './platform/static_splash';
import { useNoStrayCaret } from './platform/stray_caret';
import { SystemBars } from './platform/system_bars';
import { ThemeTransition } from './platform/theme_transition';
import { AdService } from './services/ad_service';
import { AppStateService } from './services/app_state_service';
import { AuthService } from './services/auth_service';
import { ConnectivityService } from './services/connectivity_service';
import { keepDownloadedChaptersOnDisk } from './services/legacy_download_store';
import { SettingsService } from './services/settings_service';
import { ThemeService } from './services/theme_service';
import { LocalStorage } from './utils/local_storage';
import { AppNavigationObserver } from './utils/navigation_observer';
import { AppButton } from './widgets/app_button';
import { Text } from './widgets/app_text';

/** The services start-up builds before the first page; the root receives them ready-made. */
export interface StartupServices {
  readonly connectivityService: ConnectivityService;
  readonly themeService: ThemeService;
  readonly appStateService: AppStateService;
  readonly adService: AdService;
  readonly settingsService: SettingsService;
}

/** Start-up: builds the first services, loads the remote settings and the ad networks. */
export async function startUp(): Promise<StartupServices> {
  registerStandardArabicMessages();
  // Before anything opens the store.
  keepDownloadedChaptersOnDisk();
  const connectivityService = new ConnectivityService();
  const themeService = new ThemeService();
  const appStateService = new AppStateService();
  const settingsService = new SettingsService();
  const adService = AdService.instance;
  try {
    await settingsService.initialize();
    debugLog('✅ تم تهيئة خدمة الإعدادات بنجاح');
  } catch (e) {
    debugLog('❌ خطأ في تهيئة خدمة الإعدادات: ', e);
  }
  try {
    await adService.initialize();
    debugLog('✅ تم تهيئة خدمة الإعلانات بنجاح');
  } catch (e) {
    debugLog('❌ خطأ في تهيئة خدمة الإعلانات: ', e);
  }
  appStateService.init().then(
    () => debugLog('✅ تم تهيئة خدمة حالة التطبيق بنجاح'),
    (e: unknown) => debugLog('❌ خطأ في تهيئة خدمة حالة التطبيق: ', e),
  );
  // Portrait only, upright or upside down; the reader widens this while it is open.
  void screenOrientation.allowPortraitOnly().catch((e: unknown) => debugLog('⚠️ ', e));
  return { connectivityService, themeService, appStateService, adService, settingsService };
}

type LaterServices = NonNullable<ReturnType<typeof laterServices>>;

/** One of the later services' classes, once their file has arrived. */
const arrived =
  <K extends keyof LaterServices>(name: K) =>
  (): LaterServices[K] | null =>
    laterServices()?.[name] ?? null;

/**
 * The shared services, in the order the root installs them. Those only pages
 * past the sign-in page look up come with those pages' file, so that the
 * first page does not wait for their code.
 */
export function buildServiceTree(s: StartupServices): ServiceTree {
  return new ServiceTree()
    .value(ThemeService, s.themeService)
    .lazy(AuthService, () => new AuthService())
    .later(arrived('ReadingService'), (Service) => new Service())
    .later(arrived('ReadingSettingsService'), (Service) => new Service())
    .later(arrived('SearchService'), (Service) => new Service())
    .value(ConnectivityService, s.connectivityService)
    .later(arrived('ChatService'), (Service) => new Service())
    .later(arrived('VIPService'), (Service) => new Service(new LocalStorage()))
    .later(arrived('DownloadService'), (Service, tree) => new Service(tree.read(AuthService)))
    .value(AppStateService, s.appStateService)
    .value(AdService, s.adService)
    .value(SettingsService, s.settingsService)
    .later(arrived('ReviewService'), (Service) => new Service());
}

function firstPage(): Page {
  return winnerLinkReceived() ? pages().winner() : pages().splash();
}

/** Runs `run` once the page now being put up has been drawn. */
function afterDrawn(run: () => void): () => void {
  let frame: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestAnimationFrame !== 'function') {
      run();
      return;
    }
    // The frame after the next: the next one is the one the page is drawn in.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = null;
        run();
      });
    });
  }, 0);
  return () => {
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

/**
 * The files of the pages off the start road are fetched once the first page
 * the start road lands on (the page after the splash, or the first page
 * itself when it is not the splash) has been drawn, so that they take
 * nothing from it and a later tap does not wait.
 */
function useLaterPages(initialPage: Page, tree: ServiceTree): void {
  // A reader found signed in goes on to home: its file is fetched then, while the splash still waits.
  useEffect(() => {
    if (initialPage.routeName !== '/splash') return undefined;
    const auth = tree.read(AuthService);
    const ahead = () => {
      if (!auth.isAuthenticated) return;
      stop();
      fetchLaterPagesAhead();
    };
    const stop = auth.subscribe(ahead);
    ahead();
    return stop;
  }, [initialPage, tree]);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let stopWatching: (() => void) | null = null;
    const fetchAfterDrawn = () => {
      stopWatching?.();
      stopWatching = null;
      if (cancel === null) cancel = afterDrawn(() => void loadLaterPages());
    };
    if (initialPage.routeName !== '/splash') fetchAfterDrawn();
    else stopWatching = AppNavigator.addObserver({ didPush: fetchAfterDrawn, didReplace: fetchAfterDrawn });
    return () => {
      stopWatching?.();
      cancel?.();
    };
  }, [initialPage]);
}

/** Application links are looked at once the first page is drawn: the one that started the app, then each later one. */
function useAppLinks(): void {
  useEffect(() => {
    let initialLinkHandled = false;
    let stop: (() => void) | null = null;
    const frame = setTimeout(() => {
      if (!initialLinkHandled) {
        appLinks.getInitialLink().then(
          (link) => {
            if (!link || initialLinkHandled) return;
            debugLog('✅ تم العثور على رابط بدء التشغيل: ', link);
            initialLinkHandled = true;
            handleAppLink(link);
          },
          (e: unknown) => debugLog('❌ خطأ في فحص الرابط الأولي: ', e),
        );
      }
      try {
        stop = appLinks.listen((link) => {
          debugLog('✅ تم استلام رابط جديد أثناء تشغيل التطبيق: ', link);
          handleAppLink(link);
        });
      } catch (e) {
        debugLog('❌ خطأ في استلام الرابط: ', e);
      }
    }, 0);
    return () => {
      clearTimeout(frame);
      stop?.();
    };
  }, []);
}

function AppObject({ tree }: { tree: ServiceTree }): ReactElement {
  const themeService = useWatch(ThemeService);
  const dark = themeService.isDarkMode;
  const [initialPage] = useState(firstPage);
  useNoStrayCaret();
  // Here rather than in the root: the safe-area provider draws its children
  // only once it has measured the screen (on the web a moment later), and a
  // link handled before the first page exists would make the winner page the
  // first page and then replace it again.
  useAppLinks();
  useLaterPages(initialPage, tree);
  useEffect(() => AppNavigator.addObserver(new AppNavigationObserver(tree)), [tree]);
  // The splash takes over the page's own drawing of its mark; any other first page simply covers it.
  useEffect(() => {
    if (initialPage.routeName !== '/splash') removeFirstScreen();
  }, [initialPage]);
  return (
    <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme} settings={PAPER_SETTINGS}>
      <SystemBars dark={dark} />
      <View style={styles.root} {...WEB_DIRECTION}>
        <PageStack initialPage={initialPage} theme={dark ? AppTheme.navigationDark : AppTheme.navigationLight} />
        <ThemeTransition dark={dark} />
        <MessageBarHost />
        <AdOverlayHost />
      </View>
    </PaperProvider>
  );
}

/** The root object: the tree of shared services around the application object. */
export function MyApp(services: StartupServices): ReactElement {
  const { connectivityService, themeService, appStateService, adService, settingsService } = services;
  // Keyed on the instances: the props object is new at every draw of the root.
  const tree = useMemo(
    () => buildServiceTree({ connectivityService, themeService, appStateService, adService, settingsService }),
    [connectivityService, themeService, appStateService, adService, settingsService],
  );
  useEffect(() => () => tree.dispose(), [tree]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      const appState = tree.read(AppStateService);
      if (state === 'background') {
        debugLog('📱 التطبيق تم تصغيره');
        void appState.markAppMinimized().catch((e: unknown) => debugLog('❌ ', e));
      } else if (state === 'active') {
        debugLog('📱 التطبيق عاد للمقدمة');
      }
    });
    return () => sub.remove();
  }, [tree]);
  return (
    <SafeAreaProvider>
      <ServiceProvider tree={tree}>
        <AppObject tree={tree} />
      </ServiceProvider>
    </SafeAreaProvider>
  );
}

/** Said when the app's own code could not be loaded at start (in a browser, a script file that did not arrive). */
export const StartTexts = {
  loadFailed: 'تعذر تحميل التطبيق، تحقق من اتصال الإنترنت ثم أعد المحاولة',
  retry: 'إعادة المحاولة',
  openElsewhere: 'التطبيق مفتوح في علامة تبويب أخرى',
  useHere: 'استخدمه هنا',
} as const;

/** This copy holds the app only once it may; one that does not yet starts nothing, so it writes nothing. */
async function claimApp(): Promise<boolean> {
  if (appTab.takeOverAsked()) {
    await appTab.takeOver();
    return true;
  }
  return appTab.claim();
}

function Root(): ReactElement {
  const [services, setServices] = useState<StartupServices | null>(null);
  const [failed, setFailed] = useState(false);
  const [elsewhere, setElsewhere] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    // Only the splash's face is waited for; the reader's faces load when the
    // reader or its settings need them. A face that fails to load leaves the
    // platform's face in its place.
    const fonts = loadSplashFace();
    // The root's page table: pages reach each other through it.
    const pageTable = loadAppPages().then(installPageBuilders);
    const started = claimApp().then((held) => (held ? startUp() : null));
    Promise.all([started, fonts, pageTable]).then(
      ([s]) => {
        if (!live) return;
        if (s) setServices(s);
        else {
          removeFirstScreen();
          setElsewhere(true);
        }
      },
      (e: unknown) => {
        debugLog('❌ Error loading the pages: ', e);
        if (!live) return;
        removeFirstScreen();
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  // Another tab asked for the app: this one stops, lets its writes finish, then lets go.
  useEffect(
    () =>
      appTab.onAskedToLetGo(() => {
        setServices(null);
        setElsewhere(true);
        void KeyValueStore.closeInstance()
          .catch((e: unknown) => debugLog('⚠️ ', e))
          .finally(() => appTab.letGo());
      }),
    [],
  );
  const retry = useCallback(() => {
    // A browser asks again for every file of the page; elsewhere the load simply runs again.
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
    else {
      setFailed(false);
      setAttempt((n) => n + 1);
    }
  }, []);
  if (failed) {
    return (
      <View style={[styles.root, styles.loading, styles.failed]} testID="start-failed" role="main" {...WEB_DIRECTION}>
        <Text style={styles.failedText}>{StartTexts.loadFailed}</Text>
        <AppButton mode="contained" onPress={retry} testID="start-retry" buttonColor={AppColors.accent} textColor="#FFFFFF">
          {StartTexts.retry}
        </AppButton>
      </View>
    );
  }
  if (elsewhere) {
    return (
      <View style={[styles.root, styles.loading, styles.failed]} testID="app-elsewhere" role="main" {...WEB_DIRECTION}>
        <Text style={styles.failedText}>{StartTexts.openElsewhere}</Text>
        <AppButton mode="contained" onPress={appTab.reloadAndTakeOver} testID="app-use-here" buttonColor={AppColors.accent} textColor="#FFFFFF">
          {StartTexts.useHere}
        </AppButton>
      </View>
    );
  }
  if (!services) return <View style={[styles.root, styles.loading]} />;
  return <MyApp {...services} />;
}

/** The entry: prepares the platform and hands back the root component to register. */
export function main(): ComponentType {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
  return Root;
}

/*
 * WEB ONLY: react-native-web resolves start/end in inline styles by the
 * direction of the nearest element that declares one; without this the
 * document's dir="rtl" is not seen and they land on the left-to-right side.
 * Devices take their direction from the app config.
 */
const WEB_DIRECTION = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {}) as object;

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { backgroundColor: '#231D1A' },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  failedText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
