import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './definitions';
import { NativeFileSystem } from './native';
import { WebFileSystem } from './web';

export const fileSystem: FileSystem = Capacitor.isNativePlatform() ? new NativeFileSystem() : new WebFileSystem();
export { downloadToUser } from './download';
