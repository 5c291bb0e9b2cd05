import { splitUpdatePath } from '../../update/update_file_system';
import type { NativeUpdateFileSystem } from '../../contracts/platform_services';
import type { MethodChannel } from '../method_channel';

/** The native side's channel for the update cache's files. */
export const updateFilesChannelName = 'duve/update_files';

/**
 * The update cache of the Android app: files in the directory the update channel names, written by
 * the native side, which refuses every path outside that directory and fetches the package itself.
 */
export class AndroidUpdateFileSystem implements NativeUpdateFileSystem {
  constructor(private readonly _channel: MethodChannel) {}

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
