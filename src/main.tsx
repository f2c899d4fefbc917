import React, { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './config/theme';
import { debugLog } from './core/debug';
import { MessageBarHost } from './core/message_bar';
import { AppNavigator, PageStack, page, type Page } from './core/navigator';
import { ServiceProvider, ServiceTree, useWatch } from './core/service_tree';
import { AdOverlayHost } from './platform/ads/ad_overlay';
import { DevCatalogueScreen } from './screens/dev_catalogue_screen';
import { AdService } from './services/ad_service';
import { AppStateService } from './services/app_state_service';
import { ConnectivityService } from './services/connectivity_service';
import { ReadingService } from './services/reading_service';
import { SettingsService } from './services/settings_service';
import { ThemeService } from './services/theme_service';
import { AppNavigationObserver } from './utils/navigation_observer';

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
  return { connectivityService, themeService, appStateService, adService, settingsService };
}

/** The shared services, in the order the root installs them. */
export function buildServiceTree(s: StartupServices): ServiceTree {
  return new ServiceTree()
    .value(ThemeService, s.themeService)
    .lazy(ReadingService, () => new ReadingService())
    .value(ConnectivityService, s.connectivityService)
    .value(AppStateService, s.appStateService)
    .value(AdService, s.adService)
    .value(SettingsService, s.settingsService);
}

function firstPage(): Page {
  return page(<DevCatalogueScreen />);
}

function AppObject({ tree }: { tree: ServiceTree }): ReactElement {
  const themeService = useWatch(ThemeService);
  const dark = themeService.isDarkMode;
  const [initialPage] = useState(firstPage);
  useEffect(() => AppNavigator.addObserver(new AppNavigationObserver(tree)), [tree]);
  return (
    <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <View style={styles.root}>
        <PageStack initialPage={initialPage} theme={dark ? AppTheme.navigationDark : AppTheme.navigationLight} />
        <MessageBarHost />
        <AdOverlayHost />
      </View>
    </PaperProvider>
  );
}

/** The root object: the tree of shared services around the application object. */
export function MyApp(services: StartupServices): ReactElement {
  const tree = useMemo(() => buildServiceTree(services), [services]);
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

function Root(): ReactElement {
  const [services, setServices] = useState<StartupServices | null>(null);
  useEffect(() => {
    let live = true;
    void startUp().then((s) => {
      if (live) setServices(s);
    });
    return () => {
      live = false;
    };
  }, []);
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { backgroundColor: '#231D1A' },
});
