/** Row types of the push notice tables. */
import type { ColumnType, Generated } from 'kysely';

/** A device registered for push notices; not linked to any customer. */
export interface PushDeviceTable {
  id: Generated<number>;
  token: string;
  /** 'web' | 'android' | 'ios' */
  platform: string;
  /** Unix seconds. */
  created_at: number;
  /** Unix seconds of the latest registration. */
  last_seen_at: number;
}

/** Every notice sent, so that other server instances and reconnecting web clients can pick it up. */
export interface PushNoticeTable {
  id: Generated<number>;
  title: string;
  text: string;
  state: ColumnType<string | null, string | null | undefined, string | null>;
  /** Unix seconds. */
  created_at: number;
}

export interface PushTables {
  push_device: PushDeviceTable;
  push_notice: PushNoticeTable;
}

declare module '../db/Database.js' {
  interface Database extends PushTables {}
}
