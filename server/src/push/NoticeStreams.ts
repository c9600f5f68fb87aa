/**
 * The server-sent event streams of the web clients that have the app open. A sent notice goes to
 * every stream of this instance at once; notices sent through another instance (several servers
 * on one PostgreSQL database) are picked up by polling the notice table. A client that reconnects
 * with `Last-Event-ID` gets the notices it missed in the last few minutes.
 */
import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import { latestNoticeId, noticesAfter, type StoredNotice } from './PushRepository.js';

export interface NoticeStreamsOptions {
  maxStreams: number;
  /**
   * Open streams per client address (IPv6: per /64). Beyond it that address is refused, not the
   * others: one client can't take the slots of the whole server.
   */
  maxStreamsPerAddress: number;
  /** Comment line sent to keep proxies from closing idle streams. */
  heartbeatMs: number;
  /** How often other instances' notices are looked for; 0 switches it off. */
  pollMs: number;
  /** How far back a reconnecting client is caught up, in seconds. */
  replaySeconds: number;
}

export const DEFAULT_STREAM_OPTIONS: NoticeStreamsOptions = {
  maxStreams: 2000,
  maxStreamsPerAddress: 20,
  heartbeatMs: 25_000,
  pollMs: 3000,
  replaySeconds: 600,
};

export function noticeEvent(notice: StoredNotice): string {
  const data = JSON.stringify({
    id: notice.id,
    title: notice.title,
    text: notice.text,
    payload: notice.state ? { state: notice.state } : {},
  });
  return `id: ${notice.id}\nevent: notice\ndata: ${data}\n\n`;
}

export class NoticeStreams {
  private readonly streams = new Set<ServerResponse>();
  private readonly perAddress = new Map<string, number>();
  private readonly delivered = new Set<number>();
  private watermark = 0;
  private heartbeat: NodeJS.Timeout | null = null;
  private poller: NodeJS.Timeout | null = null;
  private polling = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: NoticeStreamsOptions = DEFAULT_STREAM_OPTIONS,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get size(): number {
    return this.streams.size;
  }

  get full(): boolean {
    return this.streams.size >= this.options.maxStreams;
  }

  /** Whether this client address has as many streams open as it may. */
  fullFor(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) >= this.options.maxStreamsPerAddress;
  }

  async start(): Promise<void> {
    this.watermark = await latestNoticeId(this.db);
    this.heartbeat = setInterval(() => this.write(': keep-alive\n\n'), this.options.heartbeatMs);
    this.heartbeat.unref();
    if (this.options.pollMs > 0) {
      this.poller = setInterval(() => void this.poll(), this.options.pollMs);
      this.poller.unref();
    }
  }

  /** Takes over an open response as an event stream; `lastEventId` replays what it missed. */
  async add(res: ServerResponse, address: string, lastEventId?: number): Promise<void> {
    this.streams.add(res);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    res.on('close', () => {
      if (!this.streams.delete(res)) return;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    res.write('retry: 5000\n\n');
    if (lastEventId !== undefined && lastEventId >= 0) {
      for (const notice of await this.noticesAfter(lastEventId)) {
        if (!res.writableEnded) res.write(noticeEvent(notice));
      }
    }
  }

  /** Sends a notice stored by this instance to every stream; the count of streams reached. */
  publish(notice: StoredNotice): number {
    if (this.options.pollMs > 0) this.delivered.add(notice.id);
    return this.write(noticeEvent(notice));
  }

  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      for (const notice of await this.noticesAfter(this.watermark)) {
        this.watermark = Math.max(this.watermark, notice.id);
        if (this.delivered.delete(notice.id)) continue;
        this.write(noticeEvent(notice));
      }
    } catch (error) {
      this.onError(error);
    } finally {
      this.polling = false;
    }
  }

  /** Ends every stream (before the server closes, which would otherwise wait for them). */
  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.poller) clearInterval(this.poller);
    this.heartbeat = this.poller = null;
    for (const res of this.streams) res.end();
    this.streams.clear();
    this.perAddress.clear();
  }

  /** Stored notices above `afterId` that are recent enough to be replayed. */
  private noticesAfter(afterId: number): Promise<StoredNotice[]> {
    return noticesAfter(this.db, afterId, Math.floor(Date.now() / 1000) - this.options.replaySeconds);
  }

  private write(chunk: string): number {
    let reached = 0;
    for (const res of this.streams) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(chunk);
      reached++;
    }
    return reached;
  }
}
