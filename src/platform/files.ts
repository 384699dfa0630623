// Files in the app's saved directory: the hot-city cache, downloaded packages. Paths are full paths
// under `StorageDirs.savedDir()`.
export interface FileStore {
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Deleting a file that is not there is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** Joins a directory and a plain file name; refuses names that could leave the directory. */
export function fileIn(dir: string, name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name);
}

/** Files kept in memory: the fake behind tests. */
export class MemoryFileStore implements FileStore {
  readonly data = new Map<string, Uint8Array>();

  async readText(path: string): Promise<string | null> {
    const bytes = this.data.get(path);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.data.set(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.data.get(path) ?? null;
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.data.set(path, new Uint8Array(data));
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
}
