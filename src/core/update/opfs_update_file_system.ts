import type { StreamedUpdateFileSystem, UpdateFileSink } from '../contracts/platform_services';
import { splitUpdatePath, UpdateFileSystemError } from './update_file_system';

/** Chromium's move of a file handle (not yet in every DOM typing). */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * The browser's update cache: the origin-private file system, where a path's first segments are
 * directories below the origin's root. Nothing here is visible to the user or to other sites.
 */
export class OpfsUpdateFileSystem implements StreamedUpdateFileSystem {
  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async create(path: string): Promise<UpdateFileSink> {
    const file = await this._file(path, true);
    const writable = await file.createWritable({ keepExistingData: false });
    return {
      append: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => {}),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) throw new UpdateFileSystemError(`a file is already at ${to}`);
    const source = (await this._file(from, false)) as MovableFileHandle;
    const target = splitUpdatePath(to);
    const directory = await this._directory(target.directories, true);
    await source.move(directory, target.name);
  }

  async delete(path: string): Promise<void> {
    const { directories, name } = splitUpdatePath(path);
    try {
      const directory = await this._directory(directories, false);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error) || (error instanceof DOMException && error.name === 'TypeMismatchError')) {
        return false;
      }
      throw error;
    }
  }

  /** The file's content as it stands (what a native side reads to check a package). */
  async read(path: string): Promise<File> {
    return (await this._file(path, false)).getFile();
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { directories, name } = splitUpdatePath(path);
    const directory = await this._directory(directories, create);
    return directory.getFileHandle(name, { create });
  }

  private async _directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this._root();
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }
}
