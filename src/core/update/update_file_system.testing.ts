/*
 * Keeps update files in a map from path to bytes, so that code writing through the streamed file
 * system contract can be tested without a browser. A sink gathers its chunks privately and puts
 * them in the map as one array on close. Tests can look at the same map, or fill it, without going
 * through a sink.
 */
import type { StreamedUpdateFileSystem, UpdateFileSink } from '../contracts/platform_services';
import { splitUpdatePath, UpdateFileSystemError } from './update_file_system';

/** An update cache in memory, for tests: the files by path, readable and listable. */
export class MemoryUpdateFileSystem implements StreamedUpdateFileSystem {
  private readonly _files = new Map<string, Uint8Array>();

  /** Paths of the files held now, sorted. */
  get paths(): string[] {
    return [...this._files.keys()].sort();
  }

  read(path: string): Uint8Array | undefined {
    return this._files.get(path);
  }

  write(path: string, bytes: Uint8Array): void {
    // Called only for its check: a path that is not plain and absolute throws before anything is
    // stored.
    splitUpdatePath(path);
    this._files.set(path, bytes);
  }

  async create(path: string): Promise<UpdateFileSink> {
    // The path exists with empty content from here on, replacing earlier bytes, and abort leaves
    // that empty entry in place.
    this.write(path, new Uint8Array());
    const chunks: Uint8Array[] = [];
    let open = true;
    return {
      append: async (chunk) => {
        if (!open) throw new UpdateFileSystemError(`${path} is closed`);
        // The copy keeps the stored bytes unchanged if the caller reuses its buffer.
        chunks.push(chunk.slice());
      },
      close: async () => {
        open = false;
        this._files.set(path, concat(chunks));
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this._files.get(from);
    if (bytes === undefined) throw new UpdateFileSystemError(`no file at ${from}`);
    if (this._files.has(to)) throw new UpdateFileSystemError(`a file is already at ${to}`);
    splitUpdatePath(to);
    this._files.delete(from);
    this._files.set(to, bytes);
  }

  async delete(path: string): Promise<void> {
    this._files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
