import type { IncomingMessage, ServerResponse } from 'node:http';
import { FormError, text, type FormArray } from './form';
import { sendJson } from './http';

/** The ways a store or the network between can fail a Store API call, for the test switch. */
export const FAULT_KINDS = ['500', '406', 'empty', 'not-json', 'truncated', 'reset', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** For `delay`: how long before the store's own answer goes out. */
  ms: number;
  /**
   * The store acts first (the order is placed, the card charged) and only its answer is lost: replaced by the
   * kind's failure, or for `delay` held back.
   */
  act?: boolean;
}

/** Writes the kind's failure in place of an answer; false for `delay`, which lets the answer through. */
async function fail(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case '500':
      // What PHP or a proxy sends on a fatal error: a page, not JSON.
      res.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<h1>500 Internal Server Error</h1>');
      return true;
    case '406':
      sendJson(res, 406, FAULT_REFUSAL);
      return true;
    case 'empty':
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 0 });
      res.end();
      return true;
    case 'not-json':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body>Service temporarily unavailable</body></html>');
      return true;
    case 'truncated': {
      const text = '{"success":"1","products":[{"product_id":"40","name":"Tru';
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(text);
      return true;
    }
    case 'reset':
      req.socket.destroy();
      return true;
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms));
      return false;
  }
}

/** Lets the handler run and answer, then puts the fault in place of its answer. */
function loseAnswer(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res);
  const end = res.end.bind(res);
  let head: Parameters<ServerResponse['writeHead']> | undefined;
  res.writeHead = ((...args: Parameters<ServerResponse['writeHead']>) => {
    head = args;
    return res;
  }) as ServerResponse['writeHead'];
  res.end = ((...args: unknown[]) => {
    res.writeHead = writeHead;
    res.end = end;
    void fail(fault, req, res).then((answered) => {
      if (answered) return;
      if (head) writeHead(...head);
      (end as (...a: unknown[]) => void)(...args);
    });
    return res;
  }) as ServerResponse['end'];
}

export const FAULT_REFUSAL = { error: { warning: 'Refused by the demo store test switch' } };

/** A request header naming whose faults apply to it, so that phones in one test run can fail apart. */
export const FAULT_SCOPE_HEADER = 'x-demo-fault-scope';

const key = (scope: string, route: string) => (scope ? `${scope} ${route}` : route);

/**
 * The faults switched on, by Store API route (`cart/products`) or `*` for every route, for every caller or
 * only for requests whose scope header names `scope`. A route's own fault wins over `*`, and a scope's over
 * the one for everybody. Returns true when the fault answered (or dropped) the call; `delay` waits and lets
 * it through. A fault that lets the store act first answers only once the handler has.
 */
export function createFaults() {
  const faults = new Map<string, Fault>();
  return {
    set(route: string, fault: Fault | undefined, scope = '') {
      if (fault) faults.set(key(scope, route), fault);
      else faults.delete(key(scope, route));
    },
    clear: () => faults.clear(),
    list: () => Object.fromEntries(faults),
    async apply(route: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      const header = req.headers[FAULT_SCOPE_HEADER];
      const scope = typeof header === 'string' ? header : '';
      const fault =
        (scope && (faults.get(key(scope, route)) ?? faults.get(key(scope, '*')))) ||
        faults.get(route) ||
        faults.get('*');
      if (!fault) return false;
      if (fault.act) {
        loseAnswer(fault, req, res);
        return false;
      }
      return fail(fault, req, res);
    },
  };
}

/**
 * Reads the switch's form: `route` (default `*`), `kind` (one of the kinds or `none`), `ms` for a delay,
 * `scope` (default: every caller) and `act=1` to let the store act before its answer is lost.
 */
export function faultFromForm(form: FormArray): { route: string; scope: string; fault: Fault | undefined } {
  const route = text(form, 'route') || '*';
  const scope = text(form, 'scope');
  const kind = text(form, 'kind');
  if (kind === 'none') return { route, scope, fault: undefined };
  if (!(FAULT_KINDS as readonly string[]).includes(kind))
    throw new FormError(`kind must be one of ${FAULT_KINDS.join(', ')} or none`);
  const ms = Number(text(form, 'ms') || 10000);
  if (!Number.isFinite(ms) || ms < 0 || ms > 60000) throw new FormError('ms must be 0 to 60000');
  const act = ['1', 'true'].includes(text(form, 'act'));
  return { route, scope, fault: { kind: kind as FaultKind, ms, ...(act ? { act } : {}) } };
}
