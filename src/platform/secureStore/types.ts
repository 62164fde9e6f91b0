/** The platform's secure key-value storage: texts under text keys, kept between runs. */
export interface SecureKeyValueStore {
  /** The stored text, or undefined when the key was never written. */
  read(key: string): Promise<string | undefined>;
  /** Stores the text, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes every key of the application. */
  deleteAll(): Promise<void>;
}
