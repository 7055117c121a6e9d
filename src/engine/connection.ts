/**
 * One connection's work: the request for its range, the reading of the answer (what Range
 * support, size and validators it shows), and the body streamed into the file at the
 * range's position. A failed attempt is counted against its range here.
 */
import { CONNECTION_CHOICES } from './types';
import {
  classifyStatus,
  ifRangeValue,
  parseContentRange,
  parseLength,
  parseRetryAfter,
  retryDelay,
  validatorsChanged,
  validatorsOf,
} from './http';
import type { Conn, Job } from './job';
import { abortConn, FAIL, syncItemProgress } from './job';
import type { ResolvedOptions } from './options';
import type { BodyReader, EnginePorts, FileHandle, HttpResponse } from './ports';
import { isCertificateError, isPermanentError, isUnreachableError } from './ports';
import { isDeadLink } from './refresh';
import { markWritten } from './segments';

/** A failed write to the file: retrying the network would not help. */
class WriteError extends Error {}

/** What a connection needs from the engine around it. */
export interface RunnerHost {
  openFile(job: Job): Promise<FileHandle>;
  failLater(job: Job, message: string, detail: string): void;
  /** Forgets the bytes held and fetches the file again; `rangeOk` is what is known of the server. */
  restart(job: Job, rangeOk: boolean | null, why: string, changed?: boolean): void;
  /** The item's address no longer leads to its file: renew it, or fail the item. */
  linkDead(job: Job, detail: string): void;
  checkpoint(job: Job): Promise<void>;
  saveItems(): Promise<void>;
  pump(): void;
  scheduleProgress(job: Job): void;
}

export class ConnectionRunner {
  /** Write buffers of finished connections, for the next ones; dropped once nothing downloads. */
  private readonly spareBuffers: Uint8Array[] = [];

  constructor(
    private readonly p: Pick<EnginePorts, 'http' | 'clock'>,
    private readonly o: ResolvedOptions,
    private readonly host: RunnerHost,
  ) {}

  dropSpareBuffers(): void {
    this.spareBuffers.length = 0;
  }

  async run(conn: Conn): Promise<void> {
    const { job, seg } = conn;
    // The request goes out at once, so requests leave in the order connections were handed
    // out; the part file opens meanwhile and is waited for before the first byte is written.
    const opening = this.host.openFile(job);
    opening.catch(() => undefined);
    if (conn.reason) return;
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    const closed = job.rangeOk === true && Number.isFinite(seg.end);
    // The very first request is bounded too: once the split begins, an open-ended one would go
    // on streaming the whole file into buffers (a browser reads tens of megabytes ahead) only
    // to be cancelled. What it leaves of its piece is asked for again, closed, like any range.
    const first = job.rangeOk === null && job.total < 0 && seg.recv === 0 && !Number.isFinite(seg.end);
    headers.range = `bytes=${seg.recv}-${closed ? seg.end - 1 : first ? this.o.minPieceBytes - 1 : ''}`;
    const ifRange = job.total > 0 ? ifRangeValue(job.validators) : null;
    if (ifRange) headers['if-range'] = ifRange;

    let res: HttpResponse;
    try {
      res = await this.p.http.request({ url: job.item.url, method: 'GET', headers, signal: conn.ac.signal });
    } catch (e) {
      if (isPermanentError(e) && !conn.reason && conn.gen === job.gen) this.host.failLater(job, isCertificateError(e) ? FAIL.certificate : FAIL.unreachable, String(e));
      // A server that refused the connection or a name not found yet: nothing was spent on it.
      else this.afterFailure(conn, null, e, isUnreachableError(e));
      return;
    }
    conn.body = res.body;
    if (conn.reason) {
      res.body.cancel();
      this.afterFailure(conn, null, null);
      return;
    }
    conn.lastByteAt = this.p.clock.now();
    // Read before the file is open: a first answer that shows ranges working lets the other
    // connections leave at once.
    if (!this.accept(conn, res)) {
      res.body.cancel();
      return;
    }
    // Past the bytes to skip, the body runs from here on.
    conn.at = seg.recv;
    let handle: FileHandle;
    try {
      handle = await opening;
    } catch (e) {
      res.body.cancel();
      this.host.failLater(job, FAIL.disk, `cannot open the file: ${String(e)}`);
      return;
    }
    if (conn.reason || conn.gen !== job.gen) {
      res.body.cancel();
      this.afterFailure(conn, null, null);
      return;
    }
    conn.bodyAt = conn.sampleAt = this.p.clock.now();
    let err: unknown = null;
    try {
      await this.pipe(conn, res.body, handle);
    } catch (e) {
      err = e;
    }
    if (seg.recv < seg.end && !conn.reason && err === null && !Number.isFinite(seg.end)) {
      // A body of unknown length ended: that end is the file's end.
      seg.end = seg.recv;
      job.total = seg.recv;
      syncItemProgress(job);
      return;
    }
    if (err instanceof WriteError) {
      this.host.failLater(job, FAIL.disk, `cannot write the file: ${err.message}`);
      return;
    }
    if (seg.recv >= seg.end) {
      if (err === null) res.body.cancel();
      return;
    }
    this.afterFailure(conn, null, err ?? new Error('body ended early'));
  }

  /**
   * Checks the status and headers of an answer against what the item expects; on `false` the
   * answer has been dealt with (retry, restart or error) and its body must be dropped.
   */
  private accept(conn: Conn, res: HttpResponse): boolean {
    const { job, seg } = conn;
    const seen = validatorsOf(res.headers);
    const cls = classifyStatus(res.status);
    if (conn.gen !== job.gen) return false;
    if (isDeadLink(res)) {
      this.host.linkDead(job, `HTTP ${res.status}${res.redirected ? ' after a redirect' : ''}`);
      return false;
    }
    if (cls === 'retry') {
      this.afterFailure(conn, parseRetryAfter(res.headers['retry-after'], Date.now()), new Error(`HTTP ${res.status}`), true);
      return false;
    }
    if (cls === 'fatal') {
      this.host.failLater(job, res.status < 400 ? FAIL.unreachable : FAIL.refused, `HTTP ${res.status}`);
      return false;
    }
    if (cls === 'unsatisfiable') {
      const cr = parseContentRange(res.headers['content-range']);
      if (cr && cr.total === 0 && job.total <= 0 && seg.start === 0) {
        // Not even byte 0 exists: the file is empty, and complete as it stands.
        job.total = 0;
        job.validators = seen;
        job.segs = [seg];
        seg.start = seg.pos = seg.recv = seg.end = 0;
      } else if (job.total > 0 && (cr ? cr.total !== job.total : seg.recv < job.total)) {
        // A byte inside the size we know is past the file's end now: it shrank. Some servers
        // give no Content-Range with their 416 to say so.
        this.host.restart(job, null, 'size changed', true);
      } else this.host.failLater(job, FAIL.refused, 'HTTP 416');
      return false;
    }
    const coding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
    if (coding !== '' && coding !== 'identity') {
      // Compressed bytes are not the file's bytes, and a server that compressed once will again.
      this.host.failLater(job, FAIL.refused, `a compressed answer (Content-Encoding: ${coding})`);
      return false;
    }
    if (cls === 'full') {
      // A 200 carries the file from its first byte. Written anywhere else it would corrupt it.
      const changed = validatorsChanged(job.validators, seen);
      if (job.rangeOk === true && changed) {
        this.host.restart(job, null, 'file changed', true);
        return false;
      }
      if (job.conns.size > 1 || seg.start !== 0 || (job.rangeOk === true && job.total > 0)) {
        this.host.restart(job, false, 'server stopped serving ranges');
        return false;
      }
      const len = parseLength(res.headers['content-length']);
      job.rangeOk = false;
      job.validators = seen;
      job.total = len >= 0 ? len : -1;
      job.segs = [seg];
      seg.start = seg.pos = seg.recv = 0;
      seg.end = len >= 0 ? len : Infinity;
      if (job.written !== 0) {
        job.written = 0;
        syncItemProgress(job);
      }
      // One connection is all this item can use: the free slots go down the queue now.
      queueMicrotask(() => this.host.pump());
      return true;
    }
    const cr = parseContentRange(res.headers['content-range']);
    if (!cr || cr.start < 0 || cr.total < 0) {
      this.afterFailure(conn, null, new Error(`bad Content-Range ${res.headers['content-range']}`));
      return false;
    }
    if ((job.total > 0 && cr.total !== job.total) || validatorsChanged(job.validators, seen)) {
      this.host.restart(job, null, job.total !== cr.total ? 'size changed' : 'file changed', true);
      return false;
    }
    if (cr.start > seg.recv || cr.last < seg.recv) {
      this.afterFailure(conn, null, new Error(`asked for byte ${seg.recv}, got ${cr.start}-${cr.last}`));
      return false;
    }
    // An answer that starts early but covers what was asked: its first bytes are already here.
    conn.skip = seg.recv - cr.start;
    if (job.rangeOk === false) {
      // This server has refused a range before (a 206 only from byte 0, say): one stream, never split.
      if (job.total < 0) {
        job.total = cr.total;
        job.validators = seen;
        if (seg.end > cr.total) seg.end = cr.total;
        syncItemProgress(job);
      }
      return true;
    }
    if (job.rangeOk !== true) {
      job.rangeOk = true;
      job.total = cr.total;
      job.validators = seen;
      for (const s of job.segs) if (s.end > cr.total) s.end = cr.total;
      syncItemProgress(job);
      void this.host.checkpoint(job);
      void this.host.saveItems();
      // Ranges work: the other connections can join now.
      queueMicrotask(() => this.host.pump());
    }
    return true;
  }

  /** Streams a body into the file at the segment's position, through two alternating buffers. */
  private async pipe(conn: Conn, body: BodyReader, handle: FileHandle): Promise<void> {
    const { job, seg } = conn;
    const size = this.o.writeBufferBytes;
    let buf = this.takeBuffer();
    let spare = this.takeBuffer();
    let fill = 0;
    let bufAt = seg.recv;
    let pending: Promise<void> | null = null;
    const stopped = () => conn.reason !== null || conn.gen !== job.gen;

    const flush = async () => {
      if (pending) await pending;
      pending = null;
      if (fill === 0) return;
      const at = bufAt;
      const len = fill;
      const data = buf.subarray(0, len);
      pending = handle.write(data, at).then(
        () => {
          if (conn.gen !== job.gen) return;
          markWritten(seg, at, at + len);
          this.onWritten(job, len);
        },
        (e) => {
          throw new WriteError(String(e));
        },
      );
      [buf, spare] = [spare, buf];
      fill = 0;
      bufAt = at + len;
    };

    try {
      for (;;) {
        // A chunk is only good until the next read or cancel; an abort cancels the body at any await.
        const chunk = await body.read();
        if (chunk === null || stopped()) break;
        let off = 0;
        if (conn.skip > 0) {
          off = Math.min(conn.skip, chunk.length);
          conn.skip -= off;
          conn.lastByteAt = this.p.clock.now();
        }
        const len = chunk.length - off;
        // In a race for this range, what the other copy already brought is dropped: each byte
        // is written once, by the copy that had it first.
        const drop = Math.min(len, Math.max(0, seg.recv - conn.at));
        conn.at += len;
        off += drop;
        if (drop > 0) conn.lastByteAt = this.p.clock.now();
        let n = Math.min(len - drop, seg.end - seg.recv);
        if (n > 0) {
          conn.lastByteAt = this.p.clock.now();
          conn.bytes += n;
          conn.tickBytes += n;
          conn.sampleBytes += n;
          // Bytes kept move this range forward; without ranges the next attempt starts over, so they do not.
          if (job.rangeOk === true) seg.failures = seg.streak = 0;
          if (job.busyFailures > 0) {
            // Bytes again: the server is back, and the download may spread over its connections.
            job.busyFailures = 0;
            queueMicrotask(() => this.host.pump());
          }
          const from = seg.recv;
          // Counted as received at once, so that a split made during a flush lands past this chunk.
          seg.recv += n;
          if (seg.recv >= seg.end) this.stopRival(conn);
          conn.copying = true;
          try {
            // The other copy wrote in between: this buffer goes out before the new bytes start one.
            if (fill > 0 && bufAt + fill !== from) {
              await flush();
              if (stopped()) return;
            }
            if (fill === 0) bufAt = from;
            while (n > 0) {
              const take = Math.min(n, size - fill);
              buf.set(off === 0 && take === chunk.length ? chunk : chunk.subarray(off, off + take), fill);
              fill += take;
              off += take;
              n -= take;
              if (fill === size) {
                await flush();
                if (stopped()) return;
              }
            }
          } finally {
            conn.copying = false;
          }
        }
        if (seg.recv >= seg.end) break;
      }
    } finally {
      try {
        await flush();
        await pending;
      } finally {
        // No write holds either buffer any more: both may serve the next range.
        this.giveBuffer(buf);
        this.giveBuffer(spare);
      }
    }
  }

  /**
   * This copy has the last byte of its range: the copy racing it has lost and stops, at once
   * when it waits for bytes, else after writing the ones it already took.
   */
  private stopRival(conn: Conn): void {
    const { seg } = conn;
    const other = seg.owner === conn ? seg.rival : seg.owner;
    if (!other || other === conn) return;
    if (!other.copying) abortConn(other, 'done');
  }

  private takeBuffer(): Uint8Array {
    return this.spareBuffers.pop() ?? new Uint8Array(this.o.writeBufferBytes);
  }

  private giveBuffer(b: Uint8Array): void {
    // Two per connection: beyond that a buffer would only wait for a cap nobody can set.
    if (this.spareBuffers.length < 2 * CONNECTION_CHOICES[CONNECTION_CHOICES.length - 1]) this.spareBuffers.push(b);
  }

  private onWritten(job: Job, len: number): void {
    job.written += len;
    job.unsynced += len;
    const limit = this.o.checkpointBytesPerConnection * Math.max(1, job.conns.size);
    if (job.unsynced >= limit && !job.checkpointing) void this.host.checkpoint(job);
    this.host.scheduleProgress(job);
  }

  /**
   * Counts a failed attempt against its range, which then waits out its own back-off while the
   * download's other ranges go on. An attempt that moved its range forward (bytes kept in the
   * file) is no failure: the rest is asked for at once. Without ranges every attempt starts
   * over from byte 0, so whatever it received, a cut one counts. A `costless` one (an error
   * status, or no answer at all) is the busy server's case instead.
   */
  private afterFailure(conn: Conn, retryAfterMs: number | null, err: unknown, costless = false): void {
    const { job, seg } = conn;
    if (conn.gen !== job.gen || job.item.status !== 'DOWNLOADING') return;
    if (conn.reason && conn.reason !== 'stall') return;
    const moved = job.rangeOk === true && seg.recv > conn.startRecv;
    if (moved && conn.reason !== 'stall') return;
    const detail = String(err ?? 'stalled');
    job.lastError = detail;
    if (costless && conn.reason !== 'stall') {
      this.waitOutBusy(conn, retryAfterMs, detail);
      return;
    }
    seg.failures = (seg.failures ?? 0) + 1;
    // Other ranges written since this one last failed show the server still serves the file:
    // a burst of errors that happens to land on one range starts its count over, while its
    // back-off keeps growing. Without that progress the count runs on to "ERROR".
    const othersMoved = job.rangeOk === true && seg.writtenAtFailure !== undefined && job.written > seg.writtenAtFailure;
    seg.streak = othersMoved ? 1 : (seg.streak ?? 0) + 1;
    seg.writtenAtFailure = job.written;
    if (seg.streak >= this.o.maxFailures) {
      this.host.failLater(job, FAIL.retries, detail);
      return;
    }
    seg.retryAt = this.p.clock.now() + retryDelay(seg.failures, retryAfterMs, this.o);
  }

  /**
   * A failure that cost no bytes says the server is busy or out of reach, not that this range
   * is bad: the whole download backs off, with one connection until an answer works, and
   * gives up only when that has lasted its time budget (or the server asks for longer).
   */
  private waitOutBusy(conn: Conn, retryAfterMs: number | null, detail: string): void {
    const { job, seg } = conn;
    const now = this.p.clock.now();
    if (job.busyFailures === 0) job.busySince = now;
    job.busyFailures++;
    const left = job.busySince + this.o.busyBudgetMs - now;
    if (left <= 0 || (retryAfterMs ?? 0) > left) {
      this.host.failLater(job, FAIL.busy, detail);
      return;
    }
    const delay = retryDelay(job.busyFailures, retryAfterMs, { backoffBaseMs: this.o.backoffBaseMs, backoffCapMs: this.o.busyCapMs, random: this.o.random });
    // The last wait ends with the budget, so that one more attempt is made at its very end.
    job.busyRetryAt = now + Math.min(delay, left);
    seg.retryAt = job.busyRetryAt;
  }
}
