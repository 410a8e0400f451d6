// The browser stand-in of the host's "openFileChannel". A browser cannot install a package, so
// "installAPK" offers the downloaded file to the user as a download instead.
import { downloadToUser, fileSystem } from '../filesystem';
import { registerWebChannelHost } from '../method_channel';

import { OPEN_FILE_CHANNEL } from './definitions';

export { OPEN_FILE_CHANNEL };
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

async function installAPK(args: Record<string, unknown>): Promise<null> {
  const path = args['path'];
  if (typeof path !== 'string' || path === '') throw new TypeError('"path" must be text');
  const bytes = await fileSystem.readBytes(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  downloadToUser(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PACKAGE_TYPE }));
  console.info(`[web] no package installer here; offered ${path} (${bytes.byteLength} bytes) as a download`);
  return null;
}

export const webPackageInstaller = { installAPK };

/** Registers the stand-in; the returned function removes it. */
export function installWebPackageInstaller(): () => void {
  return registerWebChannelHost(OPEN_FILE_CHANNEL, webPackageInstaller);
}
