import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './definitions';
import { loadOnFirstCall } from '../deferred';
import { WebFileSystem } from './web';

export const fileSystem: FileSystem = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeFileSystem()))
  : new WebFileSystem();
export { downloadToUser } from './download';
