/**
 * HTTP/1.1 over plain TCP for the Node port, each socket reading into one buffer of its own.
 *
 * node:http allocates a fresh buffer for every socket read and copies every body piece into
 * another one. At the rates several connections reach together, that churn is what grows a
 * download's memory by tens of megabytes (glibc keeps the freed blocks). Here a body chunk is
 * a view of the socket's buffer, and the socket stays paused while a chunk is out, so a chunk
 * is valid until the next `read()` or `cancel()` of its body and nothing is allocated per read.
 */
import net from 'node:net';
import type { BodyReader, HttpRequest, HttpResponse } from '../../src/engine/ports';

export interface Http1Options {
  /** Size of each socket's read buffer. */
  readBufferBytes?: number;
  /** A kept-alive socket left idle this long is closed. */
  idleTimeoutMs?: number;
  /** Idle sockets kept per origin. */
  maxIdlePerOrigin?: number;
}

const LF = 0x0a;
const CR = 0x0d;
const MAX_HEAD_BYTES = 64 * 1024;
/** A chunk-size or trailer line longer than this is not a server we want to talk to. */
const MAX_LINE_BYTES = 8 * 1024;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const BAD_VALUE = /[\r\n\0]/;
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,12})[ \t]*(?:;.*)?$/;

class ProtocolError extends Error {}

/** A reused socket failed before any byte of the answer: the server had closed it while it idled. */
class StaleSocketError extends Error {}

type Framing = 'none' | 'length' | 'chunked' | 'close';

interface Waiter {
  resolve(chunk: Uint8Array | null): void;
  reject(e: Error): void;
}

/** One request and its answer on a connection. */
interface Exchange {
  method: HttpRequest['method'];
  signal: AbortSignal;
  onAbort: () => void;
  gotHead(res: HttpResponse): void;
  failHead(e: Error): void;
  /** Any byte of the answer has arrived. */
  gotBytes: boolean;
  head: string;
  /** The bytes since the last line feed are empty apart from carriage returns. */
  lineEmpty: boolean;
  headDone: boolean;
  framing: Framing;
  /** Bytes left of the body (by length) or of the current chunk. */
  left: number;
  chunkPart: 'size' | 'data' | 'crlf' | 'trailer';
  line: string;
  keepAlive: boolean;
  bodyDone: boolean;
  /** A view of the read buffer is out with the reader. */
  held: boolean;
  waiter: Waiter | null;
  error: Error | null;
  /** Detached from its connection: read() answers null. */
  finished: boolean;
}

class Conn {
  readonly socket: net.Socket;
  private readonly buf: Buffer;
  /** Unconsumed bytes of the last read are buf[at, end). */
  private at = 0;
  private end = 0;
  private paused = false;
  private ex: Exchange | null = null;
  private dead: Error | null = null;
  /** Answers completed on this socket. */
  served = 0;

  constructor(
    /** Where the socket goes, as host:port; sockets are reused only for the same origin. */
    readonly origin: string,
    host: string,
    port: number,
    bufferBytes: number,
    private readonly release: (c: Conn, reusable: boolean) => void,
  ) {
    this.buf = Buffer.allocUnsafe(bufferBytes);
    this.socket = net.connect({
      host,
      port,
      onread: { buffer: this.buf, callback: (n: number) => this.onData(n) },
    });
    this.socket.setNoDelay(true);
    this.socket.on('end', () => this.onEnd());
    this.socket.on('error', (e) => this.fail(e));
    this.socket.on('close', () => this.fail(new Error('connection closed')));
    this.socket.on('timeout', () => {
      if (!this.ex) this.fail(new Error('idle timeout'));
    });
  }

  get alive(): boolean {
    return this.dead === null && !this.socket.destroyed;
  }

  /** Sends a request; `gotHead` runs once its status and headers are in. */
  send(req: HttpRequest, head: string, gotHead: (res: HttpResponse) => void, failHead: (e: Error) => void): void {
    const ex: Exchange = {
      method: req.method,
      signal: req.signal,
      onAbort: () => {
        // A body read to its end is only waiting for its reader to let go of the last chunk.
        if (this.ex === ex && !ex.bodyDone) this.fail(new Error('aborted'));
      },
      gotHead,
      failHead,
      gotBytes: false,
      head: '',
      lineEmpty: false,
      headDone: false,
      framing: 'none',
      left: 0,
      chunkPart: 'size',
      line: '',
      keepAlive: false,
      bodyDone: false,
      held: false,
      waiter: null,
      error: null,
      finished: false,
    };
    this.ex = ex;
    req.signal.addEventListener('abort', ex.onAbort, { once: true });
    this.socket.write(head, 'latin1');
  }

  private onData(n: number): boolean {
    this.at = 0;
    this.end = n;
    if (this.ex) this.ex.gotBytes = true;
    this.advance();
    const drained = this.drained();
    // Returning false stops the socket, so the next read cannot overwrite what is still unread or lent out.
    if (!drained) this.paused = true;
    return drained;
  }

  private drained(): boolean {
    return this.at >= this.end && !this.ex?.held;
  }

  private resumeIfDrained(): void {
    if (this.paused && this.drained() && this.alive) {
      this.paused = false;
      this.socket.resume();
    }
  }

  private onEnd(): void {
    const ex = this.ex;
    if (ex && ex.headDone && ex.framing === 'close' && !ex.error) {
      ex.bodyDone = true;
      ex.keepAlive = false;
      this.advance();
      return;
    }
    this.fail(new Error(ex?.headDone ? 'connection closed mid-body' : 'connection closed before the answer'));
  }

  /** Takes the socket down; whoever waits on the current exchange gets `err`. */
  fail(err: Error): void {
    if (this.dead) return;
    this.dead = err;
    this.socket.destroy();
    const ex = this.ex;
    this.ex = null;
    if (ex) {
      ex.signal.removeEventListener('abort', ex.onAbort);
      if (!ex.headDone) {
        ex.failHead(this.served > 0 && !ex.gotBytes && !ex.signal.aborted ? new StaleSocketError(err.message) : err);
      } else if (!ex.bodyDone || ex.waiter) {
        ex.error = err;
        const w = ex.waiter;
        ex.waiter = null;
        w?.reject(err);
      } else {
        // The whole body was read; the reader still holds its last chunk, which stays valid.
        ex.finished = true;
      }
    }
    this.release(this, false);
  }

  read(ex: Exchange): Promise<Uint8Array | null> {
    if (ex.error) return Promise.reject(ex.error);
    if (ex.finished) return Promise.resolve(null);
    if (ex.waiter) return Promise.reject(new Error('a read is already under way'));
    ex.held = false;
    return new Promise((resolve, reject) => {
      ex.waiter = { resolve, reject };
      this.advance();
      this.resumeIfDrained();
    });
  }

  cancel(ex: Exchange): void {
    if (ex.error || ex.finished) return;
    ex.held = false;
    if (ex.bodyDone) {
      this.advance();
      this.resumeIfDrained();
      return;
    }
    this.fail(new Error('cancelled'));
  }

  /** Parses what the buffer holds as far as the exchange lets it. */
  private advance(): void {
    try {
      for (;;) {
        const ex = this.ex;
        if (!ex) {
          if (this.at < this.end) throw new ProtocolError('bytes from the server with no request');
          return;
        }
        if (!ex.headDone) {
          if (!this.readHead(ex)) return;
          continue;
        }
        if (ex.held) return;
        if (ex.bodyDone) {
          this.finish(ex);
          continue;
        }
        if (!ex.waiter) return;
        const chunk = this.bodyBytes(ex);
        if (chunk) {
          ex.held = true;
          const w = ex.waiter;
          ex.waiter = null;
          w.resolve(chunk);
          return;
        }
        if (!ex.bodyDone) return;
      }
    } catch (e) {
      this.fail(e as Error);
    }
  }

  /** The answer is over and its reader done with the buffer: the socket serves the next request or goes. */
  private finish(ex: Exchange): void {
    ex.finished = true;
    ex.signal.removeEventListener('abort', ex.onAbort);
    this.ex = null;
    const w = ex.waiter;
    ex.waiter = null;
    w?.resolve(null);
    // Bytes past the end of the answer mean the framing cannot be trusted.
    if (!ex.keepAlive || this.at < this.end || !this.alive) {
      if (this.dead === null) {
        this.dead = new Error('not kept alive');
        this.socket.destroy();
      }
      this.release(this, false);
      return;
    }
    this.served++;
    this.release(this, true);
  }

  /** Consumes head bytes; true once the head is complete and handed over. */
  private readHead(ex: Exchange): boolean {
    const b = this.buf;
    let empty = ex.lineEmpty;
    let i = this.at;
    for (; i < this.end; i++) {
      const c = b[i];
      if (c === LF) {
        if (empty) break;
        empty = true;
      } else if (c !== CR) empty = false;
    }
    const stop = i < this.end ? i + 1 : this.end;
    ex.head += b.toString('latin1', this.at, stop);
    this.at = stop;
    ex.lineEmpty = empty;
    if (ex.head.length > MAX_HEAD_BYTES) throw new ProtocolError('response head too large');
    if (i >= this.end) return false;
    const { status, headers, minor } = parseHead(ex.head);
    if (status >= 100 && status < 200) {
      if (status === 101) throw new ProtocolError('unexpected protocol switch');
      // An interim answer; the real one follows.
      ex.head = '';
      ex.lineEmpty = false;
      return true;
    }
    const framing = framingOf(ex.method, status, headers);
    ex.left = framing === 'length' ? parseContentLength(headers['content-length']) : 0;
    ex.framing = framing;
    ex.bodyDone = framing === 'none' || (framing === 'length' && ex.left === 0);
    ex.headDone = true;
    const tokens = (headers.connection ?? '').toLowerCase().split(',').map((t) => t.trim());
    const persistent = minor === 1 ? !tokens.includes('close') : tokens.includes('keep-alive');
    // Both framings at once is how answers get smuggled: read it as chunked, then drop the socket.
    const ambiguous = framing === 'chunked' && headers['content-length'] !== undefined;
    ex.keepAlive = persistent && framing !== 'close' && !ambiguous;
    const body: BodyReader = { read: () => this.read(ex), cancel: () => this.cancel(ex) };
    ex.gotHead({ status, headers, body });
    return true;
  }

  /** The next piece of body in the buffer, consuming chunk framing on the way; null when more bytes are needed or the body is over. */
  private bodyBytes(ex: Exchange): Uint8Array | null {
    for (;;) {
      if (ex.framing === 'chunked' && ex.chunkPart !== 'data') {
        const line = this.takeLine(ex);
        if (line === null) return null;
        if (ex.chunkPart === 'size') {
          const m = CHUNK_SIZE.exec(line);
          if (!m) throw new ProtocolError('bad chunk size');
          ex.left = parseInt(m[1], 16);
          ex.chunkPart = ex.left === 0 ? 'trailer' : 'data';
        } else if (ex.chunkPart === 'crlf') {
          if (line !== '') throw new ProtocolError('chunk not followed by a line end');
          ex.chunkPart = 'size';
        } else if (line === '') {
          ex.bodyDone = true;
          return null;
        }
        continue;
      }
      const avail = this.end - this.at;
      const n = ex.framing === 'close' ? avail : Math.min(avail, ex.left);
      if (n === 0) return null;
      const view = this.buf.subarray(this.at, this.at + n);
      this.at += n;
      if (ex.framing !== 'close') {
        ex.left -= n;
        if (ex.left === 0) {
          if (ex.framing === 'length') ex.bodyDone = true;
          else ex.chunkPart = 'crlf';
        }
      }
      return view;
    }
  }

  /** One line of chunk framing without its line end; null when it continues in the next read. */
  private takeLine(ex: Exchange): string | null {
    let i = this.at;
    while (i < this.end && this.buf[i] !== LF) i++;
    if (i >= this.end) {
      ex.line += this.buf.toString('latin1', this.at, this.end);
      this.at = this.end;
      if (ex.line.length > MAX_LINE_BYTES) throw new ProtocolError('chunk framing line too long');
      return null;
    }
    let line = ex.line + this.buf.toString('latin1', this.at, i);
    this.at = i + 1;
    ex.line = '';
    if (line.endsWith('\r')) line = line.slice(0, -1);
    if (line.length > MAX_LINE_BYTES) throw new ProtocolError('chunk framing line too long');
    return line;
  }
}

function requestHead(req: HttpRequest, url: URL): string {
  let head = `${req.method} ${url.pathname || '/'}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\n`;
  const headers: Record<string, string> = { ...req.headers };
  if (url.username || url.password) {
    const user = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
    headers.authorization ??= `Basic ${Buffer.from(user).toString('base64')}`;
  }
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name) || BAD_VALUE.test(value)) throw new Error(`refused header ${JSON.stringify(name)}`);
    if (name.toLowerCase() === 'host') continue;
    head += `${name}: ${value}\r\n`;
  }
  return head + '\r\n';
}

/** Status and headers (names in lower case, repeats joined by ", ") of a head that ends with its empty line. */
function parseHead(head: string): { status: number; minor: number; headers: Record<string, string> } {
  const lines = head.split(/\r?\n/);
  const m = /^HTTP\/1\.([01]) ([1-9]\d\d)(?: .*)?$/.exec(lines[0]);
  if (!m) throw new ProtocolError('bad status line');
  // No prototype: a header named like an Object member must stay a plain header.
  const headers: Record<string, string> = Object.create(null);
  let last = '';
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (line === '') continue;
    if (line.includes('\r') || line.includes('\0')) throw new ProtocolError('bad header line');
    if (line[0] === ' ' || line[0] === '\t') {
      // An obsolete folded line continues the previous value.
      if (!last) throw new ProtocolError('bad header line');
      headers[last] += ' ' + line.trim();
      continue;
    }
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    if (colon <= 0 || !TOKEN.test(name)) throw new ProtocolError('bad header line');
    last = name.toLowerCase();
    const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    headers[last] = headers[last] === undefined ? value : `${headers[last]}, ${value}`;
  }
  return { status: Number(m[2]), minor: Number(m[1]), headers };
}

function framingOf(method: HttpRequest['method'], status: number, headers: Record<string, string>): Framing {
  if (method === 'HEAD' || status === 204 || status === 304) return 'none';
  const te = headers['transfer-encoding'];
  if (te !== undefined) {
    const codings = te.toLowerCase().split(',');
    // Without chunked last, only the end of the connection marks the end of the body.
    return codings[codings.length - 1].trim() === 'chunked' ? 'chunked' : 'close';
  }
  return headers['content-length'] !== undefined ? 'length' : 'close';
}

/** Repeated Content-Length values must agree; anything else could be a smuggled second answer. */
function parseContentLength(value: string): number {
  const parts = value.split(',').map((p) => p.trim());
  const n = Number(parts[0]);
  if (!parts.every((p) => /^\d+$/.test(p) && Number(p) === n) || !Number.isSafeInteger(n)) {
    throw new ProtocolError('bad Content-Length');
  }
  return n;
}

export interface Http1Client {
  /** One request to an http: address, not following redirects. */
  request(req: HttpRequest, url: URL): Promise<HttpResponse>;
  /** Closes every socket, idle or busy. */
  close(): void;
}

export function createHttp1Client(options: Http1Options = {}): Http1Client {
  const bufferBytes = options.readBufferBytes ?? 128 * 1024;
  const idleTimeoutMs = options.idleTimeoutMs ?? 4000;
  const maxIdle = options.maxIdlePerOrigin ?? 16;
  const idle = new Map<string, Conn[]>();
  const all = new Set<Conn>();

  function release(c: Conn, reusable: boolean): void {
    const key = c.origin;
    const list = idle.get(key);
    if (!reusable) {
      all.delete(c);
      const i = list?.indexOf(c) ?? -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && list.length === 0) idle.delete(key);
      return;
    }
    if ((list?.length ?? 0) >= maxIdle) {
      c.fail(new Error('too many idle sockets'));
      return;
    }
    // Idle sockets keep neither the process alive nor themselves past the timeout.
    c.socket.unref();
    c.socket.setTimeout(idleTimeoutMs);
    if (list) list.push(c);
    else idle.set(key, [c]);
  }

  function take(key: string): Conn | null {
    const list = idle.get(key);
    while (list && list.length > 0) {
      const c = list.pop()!;
      if (list.length === 0) idle.delete(key);
      if (!c.alive) continue;
      c.socket.ref();
      c.socket.setTimeout(0);
      return c;
    }
    return null;
  }

  function connect(key: string, url: URL): Conn {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const c = new Conn(key, host, Number(url.port || 80), bufferBytes, release);
    all.add(c);
    return c;
  }

  const exchange = (c: Conn, req: HttpRequest, head: string) =>
    new Promise<HttpResponse>((resolve, reject) => c.send(req, head, resolve, reject));

  return {
    async request(req, url) {
      if (url.protocol !== 'http:') throw new Error(`not an http: address: ${url.protocol}`);
      if (req.signal.aborted) throw new Error('aborted');
      const head = requestHead(req, url);
      const key = url.host;
      const reused = take(key);
      if (reused) {
        try {
          return await exchange(reused, req, head);
        } catch (e) {
          // GET and HEAD are safe to send again on a fresh socket.
          if (!(e instanceof StaleSocketError)) throw e;
        }
      }
      return exchange(connect(key, url), req, head);
    },
    close() {
      for (const c of [...all]) c.fail(new Error('client closed'));
      idle.clear();
    },
  };
}
