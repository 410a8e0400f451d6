/** Small secrets such as the login token, kept apart from the ordinary preferences where the platform can. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
