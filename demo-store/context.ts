import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DataFile, StoreData } from './data';
import type { FormArray, UploadedFile } from './form';
import type { Session, SessionStore } from './session';
import type { Catalogue } from './catalogue';
import { t, type Lang, type TextKey } from './texts';

/** Everything a Store API handler works with for one request. */
export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  session: Session;
  form: FormArray;
  files: Map<string, UploadedFile>;
  store: StoreState;
  /** Scheme and host the request came in on, for picture and page addresses. */
  origin: string;
}

export interface StoreState {
  file: DataFile;
  data: StoreData;
  catalogue: Catalogue;
  sessions: SessionStore;
  /** The login refusal carries hostile markup too (a test switch). */
  hostileMarkup?: boolean;
}

/** A handler's answer with a status other than 200. */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export type ApiHandler = (ctx: Ctx) => unknown;

export function lang(ctx: Ctx): Lang {
  return ctx.session.language;
}

export function msg(
  ctx: { session: { language: Lang } },
  key: TextKey,
  fill?: Record<string, string | number>,
): string {
  return t(ctx.session.language, key, fill);
}

/** Today's date as the store prints it: 23/12/2025. */
export function storeDate(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}
