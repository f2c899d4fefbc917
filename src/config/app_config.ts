import { EncryptedConfig } from './encrypted_config';

export class AppConfig {
  /** Address of the paid-membership page settings. */
  static getFullApiUrl(): string {
    return `${EncryptedConfig.apiBaseUrl}/settings/subscription`;
  }
}
