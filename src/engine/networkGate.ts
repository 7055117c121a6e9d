/**
 * Holds the queue back while the network does not allow it: no network at all, or a metered
 * one while the user asked for downloads only on Wi-Fi. Running items are moved to "WAITING" at
 * a checkpoint through the engine's `wait`, and go on through its `resume` as soon as the
 * network allows, from the bytes they had. A download that fails while the network is gone
 * failed because of that, so it waits too instead of ending in "ERROR".
 */
import type { DownloadEngine } from './engine';
import type { ClockPort, NetworkConditions, NetworkPort } from './ports';
import type { DownloadItem, WaitReason } from './types';

const FREE: NetworkConditions = { connected: true, metered: false };
/** A reading that takes longer than this is given up on: the downloads must not hang on it. */
export const NETWORK_READ_LIMIT_MS = 2000;

export class NetworkGate {
  private net: NetworkConditions = FREE;
  private wifiOnly = false;
  private applying: Promise<void> = Promise.resolve();
  private engine: DownloadEngine | null = null;

  constructor(
    private readonly port: NetworkPort | null,
    private readonly clock: ClockPort,
    private readonly log?: (line: string, err?: unknown) => void,
  ) {}

  /** What a download would wait for now; null when it may run. */
  readonly reason = (): WaitReason | null => {
    if (!this.net.connected) return 'network';
    return this.wifiOnly && this.net.metered ? 'wifi' : null;
  };

  /** The state before the engine's first start, so that stored items start or wait as it says. */
  async prime(wifiOnly: boolean): Promise<void> {
    this.wifiOnly = wifiOnly;
    if (this.port) this.net = await this.read();
  }

  /** Follows the network from now on; gives the unsubscribe. */
  attach(engine: DownloadEngine): () => void {
    this.engine = engine;
    const offs = [
      engine.on('DownloadError', (item) => {
        if (item) void this.recheck(item);
      }),
    ];
    if (this.port) offs.push(this.port.subscribe((net) => this.update(net)));
    // Anything that changed between the first reading and now.
    void this.apply();
    return () => offs.forEach((off) => off());
  }

  update(net: NetworkConditions): Promise<void> {
    this.net = { connected: net.connected !== false, metered: net.metered === true };
    return this.apply();
  }

  setWifiOnly(on: boolean): Promise<void> {
    this.wifiOnly = on;
    return this.apply();
  }

  /** Reads the network afresh (the app came back to the front, where events may have been missed). */
  async refresh(): Promise<void> {
    if (this.port) await this.update(await this.read());
  }

  /** A fresh reading; the last one known when it fails or does not come in time. */
  private async read(): Promise<NetworkConditions> {
    let timer: unknown = null;
    const late = new Promise<NetworkConditions>((resolve) => {
      timer = this.clock.setTimeout(() => {
        this.log?.('network state took too long to read');
        resolve(this.net);
      }, NETWORK_READ_LIMIT_MS);
    });
    try {
      return await Promise.race([this.port!.current(), late]);
    } catch (e) {
      this.log?.('network state could not be read', e);
      return this.net;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  private async recheck(item: DownloadItem): Promise<void> {
    if (!this.port) return;
    await this.update(await this.read());
    if (this.reason() === 'network') await this.engine?.resume(item.id).catch(() => undefined);
  }

  /** Moves every item to where the network puts it; one pass at a time, in list order. */
  private apply(): Promise<void> {
    const run = this.applying.then(async () => {
      const engine = this.engine;
      if (!engine) return;
      const reason = this.reason();
      for (const item of engine.list()) {
        const step = reason
          ? item.status === 'DOWNLOADING' || (item.status === 'WAITING' && item.waitingFor !== reason)
            ? engine.wait(item.id, reason)
            : null
          : item.status === 'WAITING'
            ? engine.resume(item.id)
            : null;
        // An item removed meanwhile is simply gone.
        await step?.catch(() => undefined);
      }
    });
    this.applying = run.catch((e) => this.log?.('network gate failed', e));
    return this.applying;
  }
}
