/**
 * Persistent key-value storage of texts (AsyncStorage on the phone).
 * Every operation may fail; failures reach the caller.
 */
export interface KeyValueStore {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
