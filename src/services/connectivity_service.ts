import { Deployment } from '../config/deployment';
import { BroadcastStream } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { netInfo as NetInfo } from '../platform/net_info';

/** What the service reads of the platform's connectivity state. */
export interface ConnectivityState {
  readonly type: string;
  readonly isConnected: boolean | null;
}

/**
 * The platform's connectivity facility; NetInfo fits it as it is. Like
 * NetInfo, `addEventListener` calls a new listener once with the current
 * state and then after every update.
 */
export interface ConnectivityFacility {
  fetch(): Promise<ConnectivityState>;
  addEventListener(listener: (state: ConnectivityState) => void): () => void;
}

/** The listening side of the online-flag stream; only the service adds to it. */
export type OnlineFlags = Pick<BroadcastStream<boolean>, 'listen'>;

export interface ConnectivityServiceOptions {
  readonly facility?: ConnectivityFacility;
  /** The page whose 200 answer proves the internet is reachable; a deployment setting by default. */
  readonly probeUrl?: string;
  readonly fetch?: typeof fetch;
}

const PROBE_TIMEOUT_MS = 5000;

function hasNoNetwork(state: ConnectivityState): boolean {
  return state.type === 'none' || state.isConnected === false;
}

/**
 * Whether the device is really online: the platform's connectivity state,
 * confirmed by a GET of a page that must answer 200. Changes are published as
 * a broadcast stream of online flags, each added after its own probe.
 */
export class ConnectivityService {
  private readonly _connectivity: ConnectivityFacility;
  private readonly _connectionStatusController = new BroadcastStream<boolean>();
  private readonly _probeUrl: string;
  private readonly _fetch: typeof fetch | undefined;
  private _unsubscribe: (() => void) | null;
  private _lastState: string | null = null;

  constructor(options: ConnectivityServiceOptions = {}) {
    this._connectivity = options.facility ?? NetInfo;
    this._probeUrl = options.probeUrl ?? Deployment.probeUrl;
    this._fetch = options.fetch;
    this._unsubscribe = this._connectivity.addEventListener((state) => this._onChange(state));
  }

  /** One flag after each change of the platform's state; nothing is replayed to a new listener. */
  get connectionStatus(): OnlineFlags { return this._connectionStatusController; }

  async checkConnectivity(): Promise<boolean> {
    let state: ConnectivityState;
    try {
      state = await this._connectivity.fetch();
    } catch (e) {
      debugLog('Error al verificar conectividad: ', e);
      return false;
    }
    if (hasNoNetwork(state)) return false;
    return this._hasActualInternetConnection();
  }

  /**
   * Lets go of the platform subscription and closes the stream, for a page
   * that made its own instance. The shared instance lives as long as the
   * process and is never disposed.
   */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._connectionStatusController.close();
  }

  private _onChange(state: ConnectivityState): void {
    // NetInfo calls a new listener at once with the current state, and again
    // when only its own reachability guess changes; neither is a change of
    // the connection itself, so only a new type or connected flag counts.
    const key = `${state.type}|${String(state.isConnected)}`;
    const first = this._lastState === null;
    if (key === this._lastState) return;
    this._lastState = key;
    if (first) return;
    if (hasNoNetwork(state)) {
      this._connectionStatusController.add(false);
      return;
    }
    void this._hasActualInternetConnection().then((online) => this._connectionStatusController.add(online));
  }

  private async _hasActualInternetConnection(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('no answer within 5 seconds')), PROBE_TIMEOUT_MS);
    try {
      const doFetch = this._fetch ?? fetch;
      const response = await doFetch(this._probeUrl, { method: 'GET', signal: controller.signal });
      // Only the status matters; let the body go so the connection is freed.
      response.body?.cancel().catch(() => undefined);
      return response.status === 200;
    } catch (e) {
      debugLog('Error en prueba de conexión: ', e);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
