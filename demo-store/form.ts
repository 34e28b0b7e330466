// Request bodies read the way PHP fills $_POST and $_FILES, because the real store is PHP and the
// app's form encoding (bracket keys, "[]" lists, "+" for blanks) is written for that reader.

/** A form value: a text, or an ordered array keyed like a PHP array. */
export type FormValue = string | FormArray;
export type FormArray = Map<string, FormValue>;

export class FormError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const MAX_FIELDS = 1000;
export const MAX_DEPTH = 64;

/**
 * Percent-decoding as PHP's urldecode: "+" is a blank, broken escapes stay as typed, and the
 * bytes read as UTF-8. The input is the body read as latin1, one character per byte.
 */
export function urlDecode(raw: string): string {
  const text = raw.replace(/\+/g, ' ');
  if (!/[%\u0080-\uffff]/.test(text)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x100) {
      bytes.push(code);
    } else {
      // Not a byte: the caller passed real text; keep it as its UTF-8 bytes.
      for (const b of Buffer.from(text[i], 'utf8')) bytes.push(b);
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Splits a field name into its path: "option[223][]" gives ["option", "223", ""].
 * PHP's rules: blanks and dots in the base name become "_", an unclosed "[" in the base name
 * becomes "_" as well, and anything after the last well-formed bracket pair is dropped.
 */
export function splitKey(rawKey: string): string[] | null {
  const key = rawKey.replace(/^ +/, '');
  const open = key.indexOf('[');
  let base = open < 0 ? key : key.slice(0, open);
  const path: string[] = [];
  if (open >= 0) {
    let rest = key.slice(open);
    let first = true;
    while (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) {
        // "a[b" keeps "a_b" as a plain name; an unclosed bracket after a closed one is dropped.
        if (first) base = base + '_' + rest.slice(1);
        break;
      }
      path.push(rest.slice(1, close));
      rest = rest.slice(close + 1);
      first = false;
    }
  }
  base = base.replace(/[ .]/g, '_');
  if (base === '') return null;
  return [base, ...path];
}

function nextIndex(arr: FormArray): string {
  let max = -1;
  for (const k of arr.keys()) {
    if (/^(0|-?[1-9][0-9]*)$/.test(k)) max = Math.max(max, Number(k));
  }
  return String(max + 1);
}

/** Stores one value at its path; a later pair replaces an earlier one, as in PHP. */
export function setPath(target: FormArray, path: string[], value: string): void {
  if (path.length > MAX_DEPTH) throw new FormError('Field nesting too deep');
  let node = target;
  for (let i = 0; i < path.length; i++) {
    const last = i === path.length - 1;
    const seg = path[i] === '' ? nextIndex(node) : path[i];
    if (last) {
      node.set(seg, value);
      return;
    }
    const existing = node.get(seg);
    if (existing instanceof Map) {
      node = existing;
    } else {
      const child: FormArray = new Map();
      node.set(seg, child);
      node = child;
    }
  }
}

/** Parses an application/x-www-form-urlencoded body. */
export function parseUrlEncoded(body: string): FormArray {
  const out: FormArray = new Map();
  if (body === '') return out;
  let count = 0;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    if (++count > MAX_FIELDS) throw new FormError('Too many fields');
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const path = splitKey(urlDecode(rawKey));
    if (!path) continue;
    setPath(out, path, urlDecode(rawValue));
  }
  return out;
}

/** Turns a parsed form into plain JSON-friendly values (arrays stay keyed objects). */
export function toPlain(value: FormValue): unknown {
  if (typeof value === 'string') return value;
  const obj: Record<string, unknown> = {};
  for (const [k, v] of value) obj[k] = toPlain(v);
  return obj;
}

// ---- reading fields ----------------------------------------------------------------------------

/** A field as text: absent and nested fields read as "". */
export function text(form: FormArray, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

/** A field as a nested array, or an empty one. */
export function sub(form: FormArray, name: string): FormArray {
  const v = form.get(name);
  return v instanceof Map ? v : new Map();
}

/** A whole number read as PHP's (int) cast: leading digits, else 0. */
export function int(form: FormArray, name: string): number {
  return toInt(text(form, name));
}

export function toInt(raw: string): number {
  const m = /^\s*([+-]?\d+)/.exec(raw);
  return m ? Number.parseInt(m[1], 10) : 0;
}

// ---- multipart ---------------------------------------------------------------------------------

export interface UploadedFile {
  name: string;
  type: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: FormArray;
  files: Map<string, UploadedFile>;
}

function boundaryOf(contentType: string): string {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : '';
  if (!b || b.length > 200) throw new FormError('Missing multipart boundary');
  return b;
}

function headerParam(header: string, name: string): string | undefined {
  const re = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"|(?:^|;)\\s*${name}=([^;\\s]*)`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/** Parses a multipart/form-data body held in memory. */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm {
  const boundary = Buffer.from('--' + boundaryOf(contentType));
  const fields: FormArray = new Map();
  const files = new Map<string, UploadedFile>();
  let pos = body.indexOf(boundary);
  if (pos < 0) throw new FormError('Malformed multipart body');
  let parts = 0;
  for (;;) {
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break; // closing delimiter
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new FormError('Malformed multipart body');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new FormError('Malformed multipart body');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headerEnd + 4);
    if (next < 0) throw new FormError('Malformed multipart body');
    const data = body.subarray(headerEnd + 4, next);
    if (++parts > MAX_FIELDS) throw new FormError('Too many fields');

    let disposition = '';
    let type = 'application/octet-stream';
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const hname = line.slice(0, colon).trim().toLowerCase();
      const hvalue = line.slice(colon + 1).trim();
      if (hname === 'content-disposition') disposition = hvalue;
      if (hname === 'content-type') type = hvalue;
    }
    const name = headerParam(disposition, 'name');
    if (name) {
      const filename = headerParam(disposition, 'filename');
      if (filename !== undefined) {
        // Browsers may send a full client path; only the last segment is the file's name.
        files.set(name, { name: filename.split(/[\\/]/).pop() ?? '', type, data: Buffer.from(data) });
      } else {
        const path = splitKey(name);
        if (path) setPath(fields, path, data.toString('utf8'));
      }
    }
    pos = next + 2;
  }
  return { fields, files };
}
