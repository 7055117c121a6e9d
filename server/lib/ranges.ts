import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Byte ranges the way RFC 9110 has them, for every file the download host serves.
 * A header that does not parse, or names another unit, is ignored (the whole file);
 * a range set none of whose ranges can be met is 416 with `Content-Range: bytes *\/size`;
 * a suffix longer than the file is the whole file as a range; several ranges that join
 * into one are served as that one, and others as the whole file (a server may ignore a
 * Range header rather than send a multipart answer).
 */

export type RangeResult = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const ONE_RANGE = /^(\d{0,16})-(\d{0,16})$/;

/** `end` is inclusive. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'whole' };
  const m = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!m) return { kind: 'whole' };
  const parts = m[1].split(',').map((s) => s.trim());
  const met: { start: number; end: number }[] = [];
  for (const part of parts) {
    if (part === '') continue;
    const r = ONE_RANGE.exec(part);
    if (!r || (r[1] === '' && r[2] === '')) return { kind: 'whole' };
    if (r[1] === '') {
      const suffix = Number(r[2]);
      if (suffix > 0 && size > 0) met.push({ start: Math.max(0, size - suffix), end: size - 1 });
      continue;
    }
    const start = Number(r[1]);
    const last = r[2] === '' ? Infinity : Number(r[2]);
    if (last < start) return { kind: 'whole' };
    if (start < size) met.push({ start, end: Math.min(last, size - 1) });
  }
  if (parts.every((s) => s === '')) return { kind: 'whole' };
  if (met.length === 0) return { kind: 'unsatisfiable' };
  met.sort((a, b) => a.start - b.start);
  let joined = met[0];
  for (const r of met.slice(1)) {
    if (r.start > joined.end + 1) return { kind: 'whole' };
    joined = { start: joined.start, end: Math.max(joined.end, r.end) };
  }
  return { kind: 'part', ...joined };
}

export interface Validators {
  /** A strong entity tag, quoted. */
  etag: string;
  lastModified: string;
}

/**
 * If-Range holds only for the exact strong ETag. A weak tag never matches, and a date is
 * not trusted: a modification time may repeat within its second, so it is a weak validator.
 */
export function ifRangeHolds(header: string | undefined, file: Validators): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  return value.startsWith('"') && value === file.etag;
}

export interface RangedFile extends Validators {
  size: number;
  contentType: string;
  /** Bytes [start, end) of the file. */
  open(start: number, end: number): Readable;
}

/** Answers a GET or HEAD for `file` with the range the request asks for. */
export function sendRanged(req: FastifyRequest, reply: FastifyReply, file: RangedFile) {
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', file.etag)
    .header('last-modified', file.lastModified)
    .header('content-type', file.contentType);
  let range = parseRange(req.headers.range, file.size);
  const ifRange = req.headers['if-range'];
  if (range.kind !== 'whole' && !ifRangeHolds(typeof ifRange === 'string' ? ifRange : undefined, file)) {
    range = { kind: 'whole' };
  }
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).header('content-length', '0').send();
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end + 1 : file.size;
  if (range.kind === 'part') reply.code(206).header('content-range', `bytes ${start}-${end - 1}/${file.size}`);
  reply.header('content-length', String(end - start));
  if (req.method === 'HEAD' || end === start) return reply.send();
  return reply.send(file.open(start, end));
}
