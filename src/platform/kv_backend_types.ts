/** The raw persistent layer under the typed key-value store. */
export interface KeyValueBackend {
  readAll(): Promise<Array<[string, string]>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
}
