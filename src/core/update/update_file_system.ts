/**
 * The few file operations the update download needs, on absolute paths inside an app-private cache
 * directory that the native side names. One implementation per platform; the browser keeps its
 * files in the origin-private file system.
 */

/** A file opened for writing from its start. */
export interface UpdateFileSink {
  append(chunk: Uint8Array): Promise<void>;
  /** Makes everything appended so far the file's content. */
  close(): Promise<void>;
  /** Gives the file up unfinished; what it holds afterwards is unspecified. Never rejects. */
  abort(): Promise<void>;
}

export interface UpdateFileSystem {
  /** Creates the file (and its directories), or empties an existing one, and opens it for writing. */
  create(path: string): Promise<UpdateFileSink>;
  /** Moves a file to a path where no file is. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** A path the file system refuses (relative, or stepping out of its directory with ".."). */
export class UpdateFileSystemError extends Error {
  override readonly name = 'UpdateFileSystemError';
}

/**
 * The names of an absolute path's directories and file. Empty and "." segments and ".." are refused
 * rather than resolved, so that no path can reach outside the directory it names.
 */
export function splitUpdatePath(path: string): { readonly directories: string[]; readonly name: string } {
  if (!path.startsWith('/')) throw new UpdateFileSystemError(`not an absolute path: ${path}`);
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new UpdateFileSystemError(`not a plain file path: ${path}`);
  }
  const name = segments.pop();
  if (name === undefined) throw new UpdateFileSystemError(`not a file path: ${path}`);
  return { directories: segments, name };
}
