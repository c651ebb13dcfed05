import { sendJson, type Req, type Res } from './http';

/**
 * Test-only: make the next matching request fail with a status or a dropped connection.
 * Off unless LOCAL_BACKEND_FAULTS is set. Tests share one server, so a fault may be narrowed
 * to the requests of one user (the `sub` of the caller's token).
 */
export interface Fault {
  method?: string;
  /** Path prefix, e.g. "/rest/v1/orders" or "/storage/v1/object/chat-media". */
  path: string;
  user?: string;
  status?: number;
  body?: unknown;
  drop?: boolean;
  times?: number;
}

export class Faults {
  private list: Fault[] = [];

  add(input: unknown): Fault {
    const f = input as Partial<Fault> | null;
    if (!f || typeof f.path !== 'string' || !f.path.startsWith('/')) throw new Error('fault needs a path');
    if (!f.drop && !(Number.isInteger(f.status) && f.status! >= 100 && f.status! <= 599)) {
      throw new Error('fault needs a status (100-599) or drop');
    }
    const fault: Fault = {
      method: typeof f.method === 'string' ? f.method.toUpperCase() : undefined,
      path: f.path,
      user: typeof f.user === 'string' ? f.user : undefined,
      status: f.status,
      body: f.body,
      drop: f.drop === true,
      times: Number.isInteger(f.times) && f.times! > 0 ? f.times : 1,
    };
    this.list.push(fault);
    return fault;
  }

  clear(): void {
    this.list = [];
  }

  /** Takes the first fault that matches this request, if any. */
  take(method: string, pathname: string, user: string | undefined): Fault | undefined {
    const i = this.list.findIndex(
      (f) =>
        (!f.method || f.method === method) &&
        pathname.startsWith(f.path) &&
        (!f.user || f.user === user),
    );
    if (i < 0) return undefined;
    const fault = this.list[i];
    if (!fault) return undefined;
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.list.splice(i, 1);
    return fault;
  }

  /** Answers a request that a fault matches, as the fault says; false when none does. */
  async intercept(req: Req, res: Res, pathname: string, user: () => Promise<string | undefined>): Promise<boolean> {
    if (this.list.length === 0) return false;
    const fault = this.take(req.method, pathname, await user());
    if (!fault) return false;
    req.resume();
    if (fault.drop) req.socket.destroy();
    // Encoded here, so that a string body arrives as a JSON string.
    else sendJson(res, fault.status ?? 500, JSON.stringify(fault.body === undefined ? { message: 'Injected failure' } : fault.body));
    return true;
  }
}
