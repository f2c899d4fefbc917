import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  NavigationContext,
  type NavigationState,
  StackActions,
  type Theme as NavigationTheme,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { type ReactElement, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { useDialogFocus } from '../platform/dialog_focus';
import { debugLog } from './debug';

const APP_TITLE = 'زيفارا';

/** A page to push: what it draws, and the name the navigation observer sees. */
export interface Page {
  readonly element: ReactElement;
  /** Only the navigation observer reads it ("/home", "/login", …). */
  readonly routeName?: string;
  readonly routeArguments?: unknown;
  /** Drawn over the page below it, as a dialog that must be answered. */
  readonly dialog?: boolean;
}

export function page(element: ReactElement, options: Omit<Page, 'element'> = {}): Page {
  return { element, ...options };
}

/** What the observer is told of a page. */
export interface RouteInfo {
  readonly key: string;
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | null): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

type Params = { pageId: string };
type StackParams = { Page: Params; Dialog: Params };

interface Entry {
  readonly page: Page;
  readonly resolve: (result: unknown) => void;
  result: unknown;
}

const entries = new Map<string, Entry>();
let nextId = 1;
const observers = new Set<NavigatorObserver>();
const backInterceptors: (() => boolean)[] = [];
const navigationRef = createNavigationContainerRef<StackParams>();
let lastRoutes: RouteInfo[] = [];

function register(p: Page): { pageId: string; done: Promise<unknown> } {
  const pageId = `p${nextId++}`;
  let resolve!: (result: unknown) => void;
  const done = new Promise<unknown>((r) => (resolve = r));
  entries.set(pageId, { page: p, resolve, result: undefined });
  return { pageId, done };
}

function screenFor(p: Page): keyof StackParams {
  return p.dialog ? 'Dialog' : 'Page';
}

function routesOf(state: NavigationState | undefined): RouteInfo[] {
  if (!state) return [];
  return state.routes.map((r) => {
    const pageId = (r.params as Params | undefined)?.pageId;
    const entry = pageId ? entries.get(pageId) : undefined;
    return { key: r.key, name: entry?.page.routeName, arguments: entry?.page.routeArguments };
  });
}

/** Compares two stacks and tells the observers which page came to the top, and how. */
function onStateChange(state: NavigationState | undefined): void {
  const before = lastRoutes;
  const after = routesOf(state);
  lastRoutes = after;

  // Settle the pages that left the stack. Every page registered so far has
  // had its action applied by now, so one missing from the state is gone,
  // also when it was pushed and removed within one batch of updates.
  const live = new Set(after.map((r) => r.key));
  const livePages = new Set((state?.routes ?? []).map((r) => (r.params as Params | undefined)?.pageId));
  for (const [id, entry] of [...entries]) {
    if (livePages.has(id)) continue;
    entries.delete(id);
    entry.resolve(entry.result);
  }

  const top = after[after.length - 1];
  const oldTop = before[before.length - 1];
  if (!top || top.key === oldTop?.key) return;
  const known = new Set(before.map((r) => r.key));
  for (const o of [...observers]) {
    try {
      if (!known.has(top.key)) {
        if (!oldTop) o.didPush?.(top, null);
        else if (live.has(oldTop.key)) o.didPush?.(top, oldTop);
        else o.didReplace?.(top, oldTop);
      } else {
        o.didPop?.(oldTop!, top);
      }
    } catch (e) {
      debugLog('❌ Navigation observer failed: ', e);
    }
  }
}

function topEntry(): Entry | undefined {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const route = state?.routes[state.index];
  const pageId = (route?.params as Params | undefined)?.pageId;
  return pageId ? entries.get(pageId) : undefined;
}

/** Predicate over the pages of the stack, for the remove-until and pop-until forms. */
export type RoutePredicate = (route: RouteInfo) => boolean;

/** Names a page for the until forms: the page whose route carries this name. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

export const isFirst: RoutePredicate = () => false;

/**
 * The page stack, usable from anywhere. Pages are pushed as objects; a push
 * resolves with the value the page was popped with (undefined otherwise).
 */
export const AppNavigator = {
  get isReady(): boolean {
    return navigationRef.isReady();
  },

  push<R = unknown>(p: Page): Promise<R | undefined> {
    const { pageId, done } = register(p);
    navigationRef.dispatch(StackActions.push(screenFor(p), { pageId }));
    return done as Promise<R | undefined>;
  },

  /** Replaces the top page; the replaced page's push settles with `result`. */
  pushReplacement<R = unknown>(p: Page, result?: unknown): Promise<R | undefined> {
    const current = topEntry();
    if (current) current.result = result;
    const { pageId, done } = register(p);
    navigationRef.dispatch(StackActions.replace(screenFor(p), { pageId }));
    return done as Promise<R | undefined>;
  },

  /** Pushes a page and removes every page below it until `keep` accepts one. */
  pushAndRemoveUntil<R = unknown>(p: Page, keep: RoutePredicate = isFirst): Promise<R | undefined> {
    const { pageId, done } = register(p);
    const state = navigationRef.getRootState();
    const routes = state ? routesOf(state) : [];
    let keepCount = routes.length;
    while (keepCount > 0 && !keep(routes[keepCount - 1])) keepCount--;
    const kept = state ? state.routes.slice(0, keepCount) : [];
    const newRoute = { name: screenFor(p), params: { pageId }, key: `${screenFor(p)}-${pageId}` };
    navigationRef.dispatch(
      CommonActions.reset({ index: kept.length, routes: [...kept, newRoute] as never }),
    );
    return done as Promise<R | undefined>;
  },

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  pop(result?: unknown): void {
    if (!AppNavigator.canPop()) return;
    const current = topEntry();
    if (current) current.result = result;
    navigationRef.dispatch(StackActions.pop(1));
  },

  /**
   * Removes one page, wherever it lies in the stack, by its route key; the
   * pages above it stay. A dialog closes itself this way so that it never
   * takes with it another dialog opened over it meanwhile. Its push settles
   * with `result`. The first page stays.
   */
  removeRoute(routeKey: string, result?: unknown): void {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!state) return;
    const index = state.routes.findIndex((r) => r.key === routeKey);
    if (index <= 0) return;
    const pageId = (state.routes[index].params as Params | undefined)?.pageId;
    const entry = pageId ? entries.get(pageId) : undefined;
    if (entry) entry.result = result;
    // The stack router pops the route named as the source, keeping those above it.
    navigationRef.dispatch({ ...StackActions.pop(1), source: routeKey, target: state.key });
  },

  /**
   * Removes the page pushed as `p` (the same object), wherever it lies; for
   * whoever opened a dialog and closes it from outside, like a spinner.
   * Nothing happens when that page has already left the stack.
   */
  removePage(p: Page, result?: unknown): void {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    for (const route of state?.routes ?? []) {
      const pageId = (route.params as Params | undefined)?.pageId;
      if (pageId !== undefined && entries.get(pageId)?.page === p) {
        AppNavigator.removeRoute(route.key, result);
        return;
      }
    }
  },

  popUntil(predicate: RoutePredicate): void {
    const state = navigationRef.getRootState();
    if (!state) return;
    const routes = routesOf(state);
    let count = 0;
    for (let i = routes.length - 1; i > 0 && !predicate(routes[i]); i--) count++;
    if (count > 0) navigationRef.dispatch(StackActions.pop(count));
  },

  /**
   * Takes the back button before the stack does while `handler` answers
   * true: an open drawer closes, on the first page as on any other. The
   * latest one added is asked first. Returns its removal.
   */
  interceptBack(handler: () => boolean): () => void {
    backInterceptors.push(handler);
    return () => {
      const i = backInterceptors.lastIndexOf(handler);
      if (i >= 0) backInterceptors.splice(i, 1);
    };
  },

  /** The back gesture or button: asks what holds it first, then the top page (see useBackGuard). */
  handleBack(): boolean {
    for (let i = backInterceptors.length - 1; i >= 0; i--) if (backInterceptors[i]()) return true;
    if (!AppNavigator.canPop()) return false;
    navigationRef.dispatch(CommonActions.goBack());
    return true;
  },

  addObserver(observer: NavigatorObserver): () => void {
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },

  /** The pages of the stack, bottom first. */
  routes(): RouteInfo[] {
    return navigationRef.isReady() ? routesOf(navigationRef.getRootState()) : [];
  },
};

/**
 * Whether the calling page is the top one of the stack; false while another
 * page (a dialog included) covers it. Outside a page stack (a page drawn on
 * its own) it counts as on top.
 */
export function usePageOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setOnTop(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

/**
 * Lets a page refuse the back button or gesture while `allow()` answers false.
 * Pops the page's own code asks for always go through.
 */
export function useBackGuard(allow: () => boolean): void {
  const navigation = useNavigation();
  const latest = useRef(allow);
  latest.current = allow;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (e.data.action.type === 'GO_BACK' && !latest.current()) e.preventDefault();
      }),
    [navigation],
  );
}

/**
 * Closes the calling page by its own identity, with an optional result,
 * whatever has been opened above it since.
 */
export function useCloseSelf(): (result?: unknown) => void {
  const route = useRoute();
  const key = useRef(route.key);
  key.current = route.key;
  return useCallback((result?: unknown) => AppNavigator.removeRoute(key.current, result), []);
}

const Stack = createNativeStackNavigator<StackParams>();

function PageHost({ route }: NativeStackScreenProps<StackParams, keyof StackParams>): ReactNode {
  const entry = entries.get(route.params.pageId);
  if (!entry) return null;
  return Platform.OS === 'web' ? <CoveredPageGuard dialog={entry.page.dialog === true}>{entry.page.element}</CoveredPageGuard> : entry.page.element;
}

/**
 * For a panel that lies over its own page while it is shown (a drawer): on
 * the web the focus moves into the view under `host`, Tab stays inside it,
 * Escape runs `onEscape`, and the focus goes back to what had it once
 * `shown` turns false. The panel carries a name of its own. Elsewhere it
 * does nothing.
 */
export function useFocusTrap(host: React.RefObject<View | null>, shown: boolean, onEscape: () => void): void {
  const active = Platform.OS === 'web' && shown;
  useDialogFocus(host, active, active, onEscape, true);
}

/**
 * WEB ONLY: a page stays in the document while others cover it. Out of the
 * accessibility tree and out of Tab's reach while covered, so a screen reader
 * and the keyboard stay on the page in front (a dialog included).
 */
function CoveredPageGuard({ children, dialog }: { readonly children: ReactNode; readonly dialog: boolean }): ReactElement {
  const onTop = usePageOnTop();
  const host = useRef<View>(null);
  useDialogFocus(host, dialog, onTop, () => AppNavigator.handleBack());
  // What had the focus when another page (a dialog) came over this one gets it back on its return.
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el) return;
    if (!onTop) {
      const active = document.activeElement;
      lastFocus.current = active instanceof HTMLElement && el.contains(active) ? active : null;
    }
    el.inert = !onTop;
    if (onTop && lastFocus.current?.isConnected) lastFocus.current.focus({ preventScroll: true });
    if (onTop) lastFocus.current = null;
  }, [onTop]);
  return (
    <View
      ref={host}
      style={styles.pageHost}
      aria-hidden={onTop ? undefined : true}
      role={dialog ? 'dialog' : undefined}
      aria-modal={dialog ? true : undefined}
    >
      {children}
    </View>
  );
}

// Exactly the screen's box: the page inside must not set the wrapper's width by its content.
const styles = StyleSheet.create({ pageHost: StyleSheet.absoluteFill });

export interface PageStackProps {
  readonly initialPage: Page;
  readonly theme?: NavigationTheme;
  readonly onReady?: () => void;
}

/** The root page stack. There is exactly one per application. */
export function PageStack({ initialPage, theme, onReady }: PageStackProps): ReactElement {
  const initial = useRef<string | null>(null);
  if (initial.current === null) initial.current = register(initialPage).pageId;

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => AppNavigator.handleBack());
    return () => sub.remove();
  }, []);

  // WEB ONLY: the browser's back button stands in for the hardware one. The
  // stack is not kept in the browser's history; one extra entry catches the
  // back press, and is laid again each time a page was popped. From the first
  // page the press goes on to the browser, as Android leaves the app.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const hold = () => window.history.pushState({ zifara: true }, '', window.location.href);
    const onPopState = () => {
      if (AppNavigator.handleBack()) hold();
    };
    hold();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      direction="rtl"
      // The browser tab shows the app's name, not the stack's route name.
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => {
        onStateChange(navigationRef.getRootState());
        onReady?.();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={screenFor(initialPage)}
        // A covered page is frozen: it keeps its state and draws again, with
        // what changed meanwhile, once it is uncovered. The page right under
        // a dialog stays live, as it is still seen.
        screenOptions={{ headerShown: false, animation: Platform.OS === 'web' ? 'none' : 'default', freezeOnBlur: true }}
      >
        <Stack.Screen name="Page" component={PageHost} initialParams={{ pageId: initial.current }} />
        <Stack.Screen
          name="Dialog"
          component={PageHost}
          options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Tests only: forget every page and observer. */
export function resetNavigatorForTests(): void {
  entries.clear();
  observers.clear();
  backInterceptors.length = 0;
  lastRoutes = [];
}
