import type { HttpError, Incoming, Outgoing, ScriptReply, ServiceName } from './http_core.ts';

export interface Service {
  name: ServiceName;
  /** The opened request parameters, for the record; null when there are none. */
  open?(inc: Incoming): Array<[string, unknown]> | null;
  /** The reply for a script that gives code, msg, data or body. */
  scripted(reply: ScriptReply, inc: Incoming): Outgoing;
  handle(inc: Incoming, opened: Array<[string, unknown]> | null): Promise<Outgoing> | Outgoing;
  /** The reply to a request whose body cannot be read (broken or too large); else its status as text. */
  unreadable?(path: string, error: HttpError): Outgoing;
}

/** Replies of the servers that answer {"code","msg","data"} as plain JSON text. */
export function plainScripted(defaultCode: string) {
  return (reply: ScriptReply): Outgoing => {
    if (reply.body !== undefined) return { status: reply.status, body: reply.body, contentType: 'application/json; charset=utf-8' };
    const body = JSON.stringify({ code: reply.code ?? defaultCode, msg: reply.msg ?? '', data: reply.data ?? null });
    return { status: reply.status, body, contentType: 'application/json; charset=utf-8' };
  };
}

/** Replies of the servers whose JSON has no code envelope: a scripted data is the whole body. */
export function bareScripted(reply: ScriptReply): Outgoing {
  const body = reply.body ?? JSON.stringify(reply.data ?? { code: reply.code, msg: reply.msg });
  return { status: reply.status, body, contentType: 'application/json; charset=utf-8' };
}
