import { debugLog } from '../core/debug';
import type { AppTab } from './app_tab_types';

// Every tab of the site shares one IndexedDB store, and each keeps its own copy
// of what it read there: two tabs running the app at once write over each
// other's favourites, history, progress and downloads. A Web Lock names the tab
// that holds the app; it is let go when that tab closes or reloads.
const LOCK_NAME = 'zifara-app';
const CHANNEL_NAME = 'zifara-app-tab';
const LET_GO = 'let-go';
const TAKE_OVER_FLAG = 'zifara_take_over';
const CLAIM_TRIES = 3;
const CLAIM_RETRY_MS = 200;

let release: (() => void) | null = null;
let channel: BroadcastChannel | null = null;

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function tabChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  channel ??= new BroadcastChannel(CHANNEL_NAME);
  return channel;
}

/** Holds the lock until `letGo`; false when `ifAvailable` and another tab has it. */
function hold(manager: LockManager, ifAvailable: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    manager
      .request(LOCK_NAME, { ifAvailable }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((done) => (release = done));
      })
      .catch(reject);
  });
}

export const appTab: AppTab = {
  async claim() {
    const manager = locks();
    // A browser without Web Locks (or a page not served securely) runs the app in every tab, as before.
    if (manager === null) return true;
    try {
      // A tab loaded again may start before the browser has let go of its old page's lock.
      for (let tries = 1; ; tries++) {
        if (await hold(manager, true)) return true;
        if (tries === CLAIM_TRIES) return false;
        await new Promise((resolve) => setTimeout(resolve, CLAIM_RETRY_MS));
      }
    } catch (e) {
      debugLog('⚠️ The app lock could not be asked for: ', e);
      return true;
    }
  },
  async takeOver() {
    const manager = locks();
    if (manager === null) return;
    const waiting = hold(manager, false);
    tabChannel()?.postMessage(LET_GO);
    await waiting;
  },
  takeOverAsked() {
    try {
      const asked = window.sessionStorage.getItem(TAKE_OVER_FLAG) !== null;
      window.sessionStorage.removeItem(TAKE_OVER_FLAG);
      return asked;
    } catch {
      return false;
    }
  },
  reloadAndTakeOver() {
    try {
      window.sessionStorage.setItem(TAKE_OVER_FLAG, '1');
    } catch (e) {
      debugLog('⚠️ ', e);
    }
    window.location.reload();
  },
  onAskedToLetGo(listener) {
    const ch = tabChannel();
    if (ch === null) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.data === LET_GO && release !== null) listener();
    };
    ch.addEventListener('message', onMessage);
    return () => ch.removeEventListener('message', onMessage);
  },
  letGo() {
    const done = release;
    release = null;
    done?.();
  },
};
