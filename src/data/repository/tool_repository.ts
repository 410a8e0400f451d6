import { ToolService } from '../net/tool_net';

/** Update-and-ad server and configuration server calls; every reply is the body text. */
export class ToolRepository {
  readonly service = new ToolService();

  getAdList(): Promise<string> {
    return this.service.getAdList();
  }

  getActiveAdConfig(): Promise<string> {
    return this.service.getActiveAdConfig();
  }

  uploadAdInfo(aid: string, action: string): Promise<string> {
    return this.service.uploadAdInfo(aid, action);
  }

  runLogCode(): Promise<string> {
    return this.service.runLogCode();
  }

  initTestingConfig(): Promise<string> {
    return this.service.initTesting();
  }
}
