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
