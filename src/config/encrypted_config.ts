import { debugLog } from '../core/debug';
import { decodeBase64ToLatin1 } from '../utils/base64';
import { Deployment } from './deployment';

/**
 * The service's base addresses, kept as base64 texts and decoded at each use
 * so that a changed deployment setting takes effect without a cached copy.
 */
export class EncryptedConfig {
  static get apiBaseText(): string {
    return Deployment.apiBaseB64;
  }

  static get socketBaseText(): string {
    return Deployment.socketBaseB64;
  }

  static get apiBaseUrl(): string {
    return EncryptedConfig._decrypt(EncryptedConfig.apiBaseText);
  }

  static get socketIoUrl(): string {
    return EncryptedConfig._decrypt(EncryptedConfig.socketBaseText);
  }

  /** One character per decoded byte; a text that is not base64 gets its fall-back. */
  static _decrypt(text: string): string {
    try {
      return decodeBase64ToLatin1(text);
    } catch (e) {
      debugLog('⚠️ Base address setting is not valid base64, using its fall-back: ', e);
      return EncryptedConfig._getFallbackUrl(text);
    }
  }

  static _getFallbackUrl(text: string): string {
    if (text === Deployment.apiBaseB64) return Deployment.fallbackApiBaseUrl;
    if (text === Deployment.socketBaseB64) return Deployment.fallbackServerUrl;
    if (text === Deployment.hostB64) return Deployment.fallbackHost;
    if (text === Deployment.portB64) return Deployment.fallbackPort;
    return Deployment.fallbackServerUrl;
  }
}
