import { debugLog } from '../core/debug';
import type { NavigatorObserver, RouteInfo } from '../core/navigator';
import type { ServiceTree } from '../core/service_tree';
import { AppStateService } from '../services/app_state_service';

function textKeyedMap(value: unknown): Readonly<Record<string, unknown>> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as Record<string, unknown>) : undefined;
}

/**
 * Hands every named page that comes to the top of the root stack to
 * `AppStateService`, so that a return within the session can reopen it.
 * Removals without a pop are not observed.
 */
export class AppNavigationObserver implements NavigatorObserver {
  constructor(private readonly _tree: ServiceTree) {}

  didPush(route: RouteInfo, _previousRoute: RouteInfo | null): void {
    this._saveCurrentRoute(route);
  }

  didReplace(newRoute: RouteInfo, _oldRoute: RouteInfo | null): void {
    this._saveCurrentRoute(newRoute);
  }

  /** What counts is the page the pop brings back to the top. */
  didPop(_route: RouteInfo, previousRoute: RouteInfo | null): void {
    if (previousRoute) this._saveCurrentRoute(previousRoute);
  }

  // Navigation must never be disturbed by a failed save, so nothing escapes here.
  private _saveCurrentRoute(route: RouteInfo): void {
    const name = route.name;
    if (!name || name === '/splash') return;
    try {
      const appState = this._tree.read(AppStateService);
      appState.saveCurrentRoute(name, textKeyedMap(route.arguments)).catch((e: unknown) => {
        debugLog('❌ خطأ في حفظ المسار: ', e);
      });
      debugLog('🧭 تم حفظ المسار وتحديث النشاط: ', name);
    } catch (e) {
      debugLog('❌ خطأ في حفظ المسار: ', e);
    }
  }
}
