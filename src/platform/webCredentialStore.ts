// Browser credential store: values are sealed with AES-GCM under a non-extractable key kept in
// IndexedDB, so the tokens never sit in localStorage as plain text. This is the best a browser offers;
// script running in the page's origin can still use the key. The sealing code (and the key) load only
// when there is a sealed value to read or a value to write: a first start without a login skips both.
import type { CredentialStore } from './preferences';
import type { CredentialSealing } from './webCredentialSealing';

const PREFIX = 'abx.secure.';

export class WebCredentialStore implements CredentialStore {
  private sealing: Promise<CredentialSealing> | null = null;

  private sealer(): Promise<CredentialSealing> {
    this.sealing ??= import('./webCredentialSealing')
      .then((m) => new m.CredentialSealing())
      .catch((e: unknown) => {
        // A failed fetch may be tried again by the next read or write.
        this.sealing = null;
        throw e;
      });
    return this.sealing;
  }

  async read(key: string): Promise<string | null> {
    const sealed = localStorage.getItem(PREFIX + key);
    if (!sealed) return null;
    try {
      return await (await this.sealer()).open(sealed);
    } catch {
      // Sealed under a key that is gone (site data partly cleared), or no sealing at hand: unusable.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, await (await this.sealer()).seal(value));
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
