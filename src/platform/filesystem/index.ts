import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './definitions';
import { loadOnFirstCall } from '../deferred';

export const fileSystem: FileSystem = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeFileSystem()))
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebFileSystem()));
export { downloadToUser } from './download';
