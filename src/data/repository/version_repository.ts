import { VersionService } from '../net/version_net';

export class VersionRepository {
  readonly service = new VersionService();

  getAndriodVersion(): Promise<string> {
    return this.service.getAndriodVersion();
  }

  getItunesVersion(): Promise<string> {
    return this.service.getItunesVersion();
  }
}
