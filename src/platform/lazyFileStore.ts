// The web's file store stand-in. Apart from the file helpers, so the first screen, which sets it
// up, does not carry those.
import type { FileStore } from './files';

/** A store whose code is fetched at its first use (the web's IndexedDB store is not needed at start). */
export class LazyFileStore implements FileStore {
  private _store: Promise<FileStore> | null = null;

  constructor(private readonly load: () => Promise<FileStore>) {}

  private store(): Promise<FileStore> {
    this._store ??= this.load().catch((e: unknown) => {
      this._store = null;
      throw e;
    });
    return this._store;
  }

  async readText(path: string): Promise<string | null> {
    return (await this.store()).readText(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    return (await this.store()).writeText(path, text);
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return (await this.store()).readBytes(path);
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    return (await this.store()).writeBytes(path, data);
  }
  async delete(path: string): Promise<void> {
    return (await this.store()).delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.store()).exists(path);
  }
}
