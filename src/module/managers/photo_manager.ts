// Picks one picture from the system album.
import type { PermissionName } from '../../platform/permissions/definitions';

export class PhotoManager {
  private constructor() {}

  /** The picked picture, or undefined when the permission is missing or the user cancels. */
  static openAlbum(context?: unknown): Promise<File | undefined> {
    void context;
    return Promise.resolve(undefined);
  }

  static checkAndRequestCameraPermissions(context: unknown, group: PermissionName): Promise<boolean> {
    void context;
    void group;
    return Promise.resolve(false);
  }

  static showPermissionDia(message: string, context?: unknown): void {
    void message;
    void context;
  }
}
