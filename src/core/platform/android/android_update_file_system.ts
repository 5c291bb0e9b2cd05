import { splitUpdatePath, UpdateFileSystemError } from '../../update/update_file_system';
import type { UpdateFileSink, UpdateFileSystem } from '../../contracts/platform_services';
import type { MethodChannel } from '../method_channel';

/** The native side's channel for the update cache's files. */
export const updateFilesChannelName = 'duve/update_files';

/** The most bytes one message carries; a chunk from the network may be larger. */
const maxBytesPerMessage = 192 * 1024;

/** Base64 of bytes, built in slices so that a large chunk never overflows the argument list. */
function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The update cache of the Android app: files in the directory the update channel names, written by
 * the native side, which refuses every path outside that directory. A page cannot write files
 * itself, so each chunk of a download travels to the native side as Base64.
 */
export class AndroidUpdateFileSystem implements UpdateFileSystem {
  constructor(private readonly _channel: MethodChannel) {}

  async create(path: string): Promise<UpdateFileSink> {
    splitUpdatePath(path);
    const handle = await this._channel.invokeMethod('create', { path });
    if (typeof handle !== 'number') throw new UpdateFileSystemError(`the native side opened no file at ${path}`);
    const channel = this._channel;
    return {
      append: async (chunk) => {
        for (let i = 0; i < chunk.length; i += maxBytesPerMessage) {
          const data = base64OfBytes(chunk.subarray(i, i + maxBytesPerMessage));
          await channel.invokeMethod('append', { handle, data });
        }
      },
      close: async () => {
        await channel.invokeMethod('close', { handle });
      },
      abort: () => channel.invokeMethod('abort', { handle }).then(
        () => {},
        () => {},
      ),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    splitUpdatePath(from);
    splitUpdatePath(to);
    await this._channel.invokeMethod('rename', { from, to });
  }

  async delete(path: string): Promise<void> {
    splitUpdatePath(path);
    await this._channel.invokeMethod('delete', { path });
  }

  /** The native side fetches the package itself: none of its bytes cross the port. */
  async download(url: string, path: string): Promise<void> {
    splitUpdatePath(path);
    await this._channel.invokeMethod('download', { url, path });
  }

  async exists(path: string): Promise<boolean> {
    splitUpdatePath(path);
    return (await this._channel.invokeMethod('exists', { path })) === true;
  }
}
