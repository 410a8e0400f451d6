// The browser stand-in of the host's "openFileChannel". A browser cannot install a package, so
// "installAPK" offers the downloaded file to the user as a download instead.
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

async function installAPK(args: Record<string, unknown>): Promise<null> {
  const path = args['path'];
  if (typeof path !== 'string' || path === '') throw new TypeError('"path" must be text');
  // The file system's code loads with the first package, not with the channel.
  const { downloadToUser, fileSystem } = await import('../filesystem');
  const bytes = await fileSystem.readBytes(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  downloadToUser(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PACKAGE_TYPE }));
  console.info(`[web] no package installer here; offered ${path} (${bytes.byteLength} bytes) as a download`);
  return null;
}

export const webPackageInstaller = { installAPK };
