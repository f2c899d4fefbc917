import { NavigationContext } from '@react-navigation/native';
import React, {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type GestureResponderEvent,
  I18nManager,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { keepOutOfTabOrder } from '../core/accessibility';
import { ChangeNotifier } from '../core/change_notifier';
import { AppNavigator, useFocusTrap } from '../core/navigator';
import { useListen } from '../core/service_tree';

const MAX_PANEL_WIDTH = 304;
/** What stays uncovered beside a panel on a narrow screen, for the scrim tap. */
const MIN_UNCOVERED = 56;
/** How far from the end edge a drag may start and still pull the drawer in. */
export const EDGE_DRAG_WIDTH = 20;
const SLIDE_MS = 246;
const SCRIM_OPACITY = 0.54;
const FLING_VELOCITY = 0.35;
const NATIVE_DRIVER = Platform.OS !== 'web';

/** When a drag from the edge last took a finger to open a drawer (the `performance.now()` clock). */
let edgeDragTakenAt = Number.NEGATIVE_INFINITY;

/** Whether a drawer's edge drag took a finger that came down at `downAt` or later: that finger's swipe is the drawer's alone. */
export function edgeDragTakenSince(downAt: number): boolean {
  return edgeDragTakenAt >= downAt;
}

/**
 * Whether the end edge is the left one. The app runs right to left, so it
 * is; native layouts follow the platform's direction, the browser follows
 * the document's.
 */
export function endIsLeft(): boolean {
  if (Platform.OS === 'web') {
    return typeof document === 'undefined' || document.documentElement.dir !== 'ltr';
  }
  return I18nManager.isRTL;
}

/** Open or closed, for one page's end drawer. Its two actions are bound once, so pages can hand them on as props. */
export class EndDrawerController extends ChangeNotifier {
  private _isOpen = false;

  get isOpen(): boolean { return this._isOpen; }

  readonly open = (): void => {
    if (this._isOpen) return;
    this._isOpen = true;
    this.notifyListeners();
  };

  readonly close = (): void => {
    if (!this._isOpen) return;
    this._isOpen = false;
    this.notifyListeners();
  };
}

const DrawerContext = createContext<EndDrawerController | null>(null);

/** A controller made once for the calling page, for its header's menu button and its host. */
export function useEndDrawerController(): EndDrawerController {
  const [controller] = useState(() => new EndDrawerController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The end drawer of the page around the caller, or none outside a host. */
export function useEndDrawer(): EndDrawerController | null {
  return useContext(DrawerContext);
}

export interface EndDrawerHostProps {
  /** What the panel shows, made only while the drawer is open or moving. */
  readonly drawer: ReactElement;
  readonly children: ReactNode;
  /** The page's own controller, when something outside the host opens it (the header's menu button). */
  readonly controller?: EndDrawerController;
}

/**
 * A page with an end drawer: the page itself, and over it, while open, a
 * scrim and a panel sliding in from the end edge (the left one, right to
 * left). The drawer opens from the controller or by a drag that starts at
 * the end edge, and closes on a scrim tap, a drag back, or the back button.
 */
export function EndDrawerHost({ drawer, children, controller }: EndDrawerHostProps): ReactElement {
  const own = useEndDrawerController();
  const drawerState = controller ?? own;
  useListen(drawerState);
  const isOpen = drawerState.isOpen;

  const window = useWindowDimensions();
  const [hostWidth, setHostWidth] = useState(window.width);
  const panelWidth = Math.max(0, Math.min(MAX_PANEL_WIDTH, hostWidth - MIN_UNCOVERED));
  const leftEnd = endIsLeft();

  const progress = useRef(new Animated.Value(0)).current;
  const current = useRef(0);
  const [panelShown, setPanelShown] = useState(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const setProgress = useCallback(
    (value: number) => {
      current.current = value;
      progress.setValue(value);
    },
    [progress],
  );

  const slideTo = useCallback(
    (target: 0 | 1) => {
      running.current?.stop();
      if (target === 1) setPanelShown(true);
      const animation = Animated.timing(progress, {
        toValue: target,
        duration: Math.max(1, SLIDE_MS * Math.abs(target - current.current)),
        useNativeDriver: NATIVE_DRIVER,
      });
      running.current = animation;
      animation.start(({ finished }) => {
        if (running.current === animation) running.current = null;
        if (!finished) return;
        current.current = target;
        if (target === 0) setPanelShown(false);
      });
    },
    [progress],
  );

  useEffect(() => {
    slideTo(isOpen ? 1 : 0);
  }, [isOpen, slideTo]);

  useEffect(() => () => running.current?.stop(), []);

  // The back button closes an open drawer and leaves the page where it is.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (!drawerState.isOpen || e.data.action.type !== 'GO_BACK') return;
      e.preventDefault();
      drawerState.close();
    });
  }, [navigation, drawerState]);

  // The back button (the browser's too) closes an open drawer before it pops
  // anything, also on the first page, which has nothing to pop.
  useEffect(() => {
    if (!isOpen) return undefined;
    return AppNavigator.interceptBack(() => {
      if (navigation && !navigation.isFocused()) return false;
      drawerState.close();
      return true;
    });
  }, [isOpen, navigation, drawerState]);

  const latest = useRef({ panelWidth, leftEnd, hostWidth, drawerState, slideTo, setProgress });
  latest.current = { panelWidth, leftEnd, hostWidth, drawerState, slideTo, setProgress };

  /** Ends a drag: the drawer settles open or closed, and the controller agrees. */
  const settle = useCallback((open: boolean) => {
    const { drawerState: state, slideTo: slide } = latest.current;
    if (open) {
      if (state.isOpen) slide(1);
      else state.open();
    } else if (state.isOpen) {
      state.close();
    } else {
      slide(0);
    }
  }, []);

  const edgePan = useMemo(() => {
    const inward = (g: PanResponderGestureState) => (latest.current.leftEnd ? g.dx : -g.dx);
    // Where the finger came down: the gesture's own `x0` is only set once it is granted.
    let startX = 0;
    const startsAtEdge = () => {
      const { leftEnd: left, hostWidth: width } = latest.current;
      return left ? startX <= EDGE_DRAG_WIDTH : startX >= width - EDGE_DRAG_WIDTH;
    };
    return PanResponder.create({
      // Asked as every finger comes down, and answered no: only its place is kept.
      onStartShouldSetPanResponderCapture: (e: GestureResponderEvent) => {
        if (e.nativeEvent.touches.length <= 1) startX = e.nativeEvent.pageX;
        return false;
      },
      // Captured before the page's own horizontal gestures see it, but only for drags from the edge.
      onMoveShouldSetPanResponderCapture: (_e: GestureResponderEvent, g) =>
        !latest.current.drawerState.isOpen && startsAtEdge() && inward(g) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        edgeDragTakenAt = performance.now();
        running.current?.stop();
        setPanelShown(true);
      },
      onPanResponderMove: (_e, g) => {
        const width = latest.current.panelWidth || 1;
        latest.current.setProgress(Math.min(1, Math.max(0, inward(g) / width)));
      },
      onPanResponderRelease: (_e, g) => {
        const velocity = latest.current.leftEnd ? g.vx : -g.vx;
        settle(velocity > FLING_VELOCITY || (velocity > -FLING_VELOCITY && current.current > 0.5));
      },
      onPanResponderTerminate: () => settle(false),
    });
  }, [settle]);

  const panelPan = useMemo(() => {
    const outward = (g: PanResponderGestureState) => (latest.current.leftEnd ? -g.dx : g.dx);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => outward(g) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => running.current?.stop(),
      onPanResponderMove: (_e, g) => {
        const width = latest.current.panelWidth || 1;
        latest.current.setProgress(Math.min(1, Math.max(0, 1 - outward(g) / width)));
      },
      onPanResponderRelease: (_e, g) => {
        const velocity = latest.current.leftEnd ? -g.vx : g.vx;
        settle(!(velocity > FLING_VELOCITY || (velocity > -FLING_VELOCITY && current.current < 0.5)));
      },
      onPanResponderTerminate: () => settle(true),
    });
  }, [settle]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [leftEnd ? -panelWidth : panelWidth, 0],
  });
  const scrimOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, SCRIM_OPACITY] });
  const onLayout = useCallback((e: LayoutChangeEvent) => setHostWidth(e.nativeEvent.layout.width), []);
  const content = useRef<View>(null);
  const panel = useRef<View>(null);
  useEffect(() => keepOutOfTabOrder(content.current, panelShown), [panelShown]);
  useFocusTrap(panel, panelShown, drawerState.close);

  return (
    <DrawerContext.Provider value={drawerState}>
      <View style={styles.root} onLayout={onLayout} {...edgePan.panHandlers}>
        {/* While the drawer is out, the page under it is neither read out nor reached by Tab. */}
        <View style={styles.content} ref={content} aria-hidden={panelShown ? true : undefined}>
          {children}
        </View>
        {panelShown ? (
          <View style={StyleSheet.absoluteFill} testID="end-drawer" role="navigation" aria-label="Navigation menu" ref={panel}>
            <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={drawerState.close}
                accessibilityRole="button"
                accessibilityLabel="Dismiss"
                testID="end-drawer-scrim"
              />
            </Animated.View>
            <Animated.View
              style={[
                styles.panel,
                Platform.OS === 'web' ? (leftEnd ? styles.panelLeft : styles.panelRight) : styles.panelEnd,
                { width: panelWidth, transform: [{ translateX }] },
              ]}
              testID="end-drawer-panel"
              {...panelPan.panHandlers}
            >
              {drawer}
            </Animated.View>
          </View>
        ) : null}
      </View>
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  // The panel slides in from beyond the edge; clipped here, or on the web it widens the page while it moves.
  root: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  scrim: { backgroundColor: '#000000' },
  panel: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden', elevation: 16 },
  // Devices place `end` by the layout direction. The browser build resolves
  // `end` as in a left-to-right page (no right-to-left context reaches it;
  // only the document says so), so there the side is chosen physically.
  panelEnd: { end: 0 },
  panelLeft: { left: 0 },
  panelRight: { right: 0 },
});
