import { Readable } from 'node:stream';

/**
 * Files of any size made on the fly for download tests. The bytes depend only on
 * (size, version) and on their own offset, so a block written at the wrong place
 * shows up in a checksum, and every download of the same file gets the same bytes.
 * Nothing is held in memory beyond one block per stream.
 */

export const BLOCK = 64 * 1024;
/** Bytes an unpaced stream makes before it lets the event loop run other work. */
const TURN_BYTES = 4 * BLOCK;
const WORDS = BLOCK / 4;
const FIXED_DATE_S = Date.UTC(2024, 0, 1) / 1000;

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** murmur3's finaliser: neighbouring inputs give unrelated outputs. */
function mix32(x: number): number {
  let h = x >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export interface GeneratedFile {
  size: number;
  version: string;
  seed: number;
  etag: string;
  lastModified: string;
}

export function describeFile(size: number, version: string): GeneratedFile {
  const seed = fnv1a(`${size}:${version}`);
  return {
    size,
    version,
    seed,
    etag: `"g${size.toString(16)}-${seed.toString(16)}"`,
    lastModified: new Date((FIXED_DATE_S + (seed % (365 * 24 * 3600))) * 1000).toUTCString(),
  };
}

const bases = new Map<number, Uint32Array>();

/** The per-file pattern every block is derived from; a few files are live at a time. */
function baseFor(seed: number): Uint32Array {
  let base = bases.get(seed);
  if (base) return base;
  base = new Uint32Array(WORDS);
  let x = seed || 0x9e3779b9;
  for (let i = 0; i < WORDS; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    base[i] = x >>> 0;
  }
  if (bases.size >= 32) bases.delete(bases.keys().next().value as number);
  bases.set(seed, base);
  return base;
}

/** Writes block `index` of the file whole into `out` (BLOCK bytes at offset 0, 4-aligned). */
function fillBlock(file: GeneratedFile, index: number, out: Uint32Array): void {
  const base = baseFor(file.seed);
  const key = mix32(index ^ mix32(file.seed + index));
  for (let i = 0; i < WORDS; i++) out[i] = base[i] ^ key;
}

/** Bytes [start, start + length) of the file; the range must lie within one block. */
function chunkAt(file: GeneratedFile, start: number, length: number, scratch: Buffer): Buffer {
  const index = Math.floor(start / BLOCK);
  const within = start - index * BLOCK;
  const out = Buffer.allocUnsafeSlow(length);
  if (within === 0 && length === BLOCK) {
    fillBlock(file, index, new Uint32Array(out.buffer, out.byteOffset, WORDS));
    return out;
  }
  fillBlock(file, index, new Uint32Array(scratch.buffer, scratch.byteOffset, WORDS));
  scratch.copy(out, 0, within, within + length);
  return out;
}

/**
 * Bytes [start, end) of the file as a stream. With `rate` (bytes per second) the
 * stream is paced by a token bucket of its own, so each connection gets that speed.
 */
export class GeneratedStream extends Readable {
  private pos: number;
  private readonly scratch = Buffer.allocUnsafeSlow(BLOCK);
  private tokens = 0;
  private last = 0;
  private timer: NodeJS.Timeout | null = null;
  private turn: NodeJS.Immediate | null = null;
  private readonly chunk: number;

  constructor(
    private readonly file: GeneratedFile,
    start: number,
    private readonly end: number,
    private readonly rate: number | null = null,
  ) {
    super({ highWaterMark: 4 * BLOCK });
    this.pos = start;
    this.chunk = rate ? Math.max(1, Math.min(BLOCK, Math.floor(rate / 20))) : BLOCK;
  }

  private nextLength(limit: number): number {
    return Math.min(limit, this.end - this.pos, BLOCK - (this.pos % BLOCK));
  }

  override _read(): void {
    if (this.rate === null) {
      this.nextTurn();
      return;
    }
    this.paced();
  }

  /**
   * As fast as the reader takes it, but one turn of the event loop at a time: a socket on
   * loopback takes every write at once, so a stream that filled it whenever it drained
   * would keep the loop busy with its file and every other request would wait.
   */
  private nextTurn(): void {
    if (this.turn) return;
    this.turn = setImmediate(() => {
      this.turn = null;
      if (!this.destroyed) this.unpaced();
    });
  }

  private unpaced(): void {
    let more = true;
    let sent = 0;
    while (more && this.pos < this.end && sent < TURN_BYTES) {
      const len = this.nextLength(BLOCK);
      const buf = chunkAt(this.file, this.pos, len, this.scratch);
      this.pos += len;
      sent += len;
      more = this.push(buf);
    }
    if (this.pos >= this.end) this.push(null);
    else if (more) this.nextTurn();
  }

  private paced(): void {
    this.timer = null;
    if (this.destroyed) return;
    if (this.pos >= this.end) {
      this.push(null);
      return;
    }
    const now = performance.now();
    if (this.last === 0) {
      this.last = now;
      this.tokens = this.chunk;
    }
    this.tokens = Math.min(this.chunk, this.tokens + ((now - this.last) * this.rate!) / 1000);
    this.last = now;
    const len = this.nextLength(this.chunk);
    if (this.tokens + 1e-9 < len) {
      const waitMs = Math.max(1, Math.ceil(((len - this.tokens) * 1000) / this.rate!));
      this.timer = setTimeout(() => this.paced(), waitMs);
      return;
    }
    this.tokens -= len;
    const buf = chunkAt(this.file, this.pos, len, this.scratch);
    this.pos += len;
    this.push(buf);
  }

  override _destroy(err: Error | null, callback: (error?: Error | null) => void): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.turn) clearImmediate(this.turn);
    this.turn = null;
    this.timer = null;
    callback(err);
  }
}
