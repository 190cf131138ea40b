// JSON over HTTP: bodies read with a size limit, replies as JSON, failures
// as `{error}`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LIMITS } from './config';

/** One `/api/…` endpoint's handler. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { error });
}

/** The request's body as JSON: 413 past 2 MiB, 400 when it is not JSON; an empty body is `{}`. */
export function readJson(req: IncomingMessage, limit = LIMITS.maxBody): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, 'request too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'request too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, 'bad JSON'));
      }
    });
    req.on('error', (e) => reject(e));
  });
}

/** A JSON body that must be a record. */
export async function readRecord(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJson(req);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'bad request');
  return body as Record<string, unknown>;
}

export function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/**
 * The raw body under one hard cap: refused unread when the declared length is
 * over it, and stopped the moment the bytes pass it. `early` looks at the
 * first bytes once they are in (with the declared length) and may refuse
 * before the rest is read. With a declared length the bytes then go straight
 * into one buffer of that size, so a large upload is held once, never as
 * chunks plus their copy. A refused body is not drained: the connection
 * closes once the refusal is sent.
 */
export function readBytes(
  req: IncomingMessage,
  res: ServerResponse,
  cap: number,
  texts: { tooLarge: string; unfinished: string },
  early?: { bytes: number; check(head: Buffer, declared: number | null): void },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const header = req.headers['content-length'];
    const declared = header === undefined ? null : Number(header);
    const closeAfterReply = (): void => {
      res.setHeader('connection', 'close');
      res.once('finish', () => req.socket.destroy());
    };
    if (declared !== null && (!Number.isSafeInteger(declared) || declared < 0)) {
      closeAfterReply();
      reject(new HttpError(400, texts.unfinished));
      return;
    }
    if (declared !== null && declared > cap) {
      closeAfterReply();
      reject(new HttpError(413, texts.tooLarge));
      return;
    }
    let whole: Buffer | null = null;
    let chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    let checked = early === undefined;
    const fail = (e: HttpError): void => {
      if (done) return;
      done = true;
      whole = null;
      chunks = [];
      req.removeAllListeners('data');
      closeAfterReply();
      reject(e);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      if (size + chunk.length > (declared ?? cap)) return fail(new HttpError(413, texts.tooLarge));
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
      if (!checked && size >= early!.bytes) {
        checked = true;
        try {
          early!.check(Buffer.concat(chunks, size).subarray(0, early!.bytes), declared);
        } catch (e) {
          return fail(e instanceof HttpError ? e : new HttpError(400, texts.unfinished));
        }
      }
      if (checked && declared !== null && !whole) {
        whole = Buffer.allocUnsafe(declared);
        let at = 0;
        for (const c of chunks) at += c.copy(whole, at);
        chunks = [];
      }
    });
    req.on('end', () => {
      if (done) return;
      if (declared !== null && size !== declared) return fail(new HttpError(400, texts.unfinished));
      if (!checked) {
        try {
          early!.check(Buffer.concat(chunks, size), declared);
        } catch (e) {
          return fail(e instanceof HttpError ? e : new HttpError(400, texts.unfinished));
        }
      }
      done = true;
      resolve(whole ?? Buffer.concat(chunks, size));
    });
    req.on('aborted', () => fail(new HttpError(400, texts.unfinished)));
    req.on('error', () => fail(new HttpError(400, texts.unfinished)));
  });
}
