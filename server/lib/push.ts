import type { Database } from 'better-sqlite3';
import type { ServerResponse } from 'node:http';

/** A push message as the app's push client delivers it: every data value is text. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: { url?: string; post_id?: string; screen?: string; params?: string };
}

const HEARTBEAT_MS = 25_000;

/**
 * Fan-out of push messages to the web build's server-sent-event streams, keyed
 * by the device token the browser registered through register-device.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Open streams per account (or address), oldest first. */
  private readonly byOwner = new Map<string, ServerResponse[]>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly perOwner: (owner: string) => number = () => Infinity,
  ) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * Adds a stream for a device token. Streams live as long as the browser keeps them,
   * so each owner (an account, or an address when signed out) may hold only a few: a
   * new one past the limit ends that owner's oldest, and a reconnecting tab always gets in.
   */
  attach(token: string, res: ServerResponse, owner = token): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    let owned = this.byOwner.get(owner);
    if (!owned) this.byOwner.set(owner, (owned = []));
    owned.push(res);
    while (owned.length > Math.max(1, this.perOwner(owner))) owned.shift()!.end();
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      const i = owned.indexOf(res);
      if (i >= 0) owned.splice(i, 1);
      if (owned.length === 0 && this.byOwner.get(owner) === owned) this.byOwner.delete(owner);
    });
  }

  /** Sends to every registered device; gives how many devices are registered and how many streams got it. */
  send(message: PushMessage): { devices: number; delivered: number } {
    const tokens = (this.db.prepare('SELECT token FROM devices').all() as { token: string }[]).map((r) => r.token);
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of tokens) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(frame);
        delivered++;
      }
    }
    this.db
      .prepare('INSERT INTO push_messages (payload, devices, created_at) VALUES (?, ?, ?)')
      .run(JSON.stringify(message), tokens.length, this.now());
    return { devices: tokens.length, delivered };
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.byOwner.clear();
  }
}
