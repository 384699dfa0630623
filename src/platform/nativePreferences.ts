// Android: Capacitor Preferences for ordinary values, Keystore-backed secure storage for the tokens.
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { parseStoredInt, type CredentialStore, type PreferencesStore } from './preferences';

/**
 * Keeps ordinary values in the Preferences plugin and credentials in secure storage, two separate
 * stores. Each method awaits one plugin call and caches nothing, so a plugin failure rejects to
 * the caller.
 */
export class NativePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getInt(key: string): Promise<number | null> {
    // Stored text such as "12a" reads as null, just like a missing key.
    return parseStoredInt((await Preferences.get({ key })).value);
  }
  async setInt(key: string, value: number): Promise<void> {
    // The fraction is cut towards zero because parseStoredInt accepts whole numbers only: 3.9 is
    // stored as "3", -3.9 as "-3".
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class NativeCredentialStore implements CredentialStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
