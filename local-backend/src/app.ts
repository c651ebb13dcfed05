import type { Config } from './config';
import type { Database } from './db';
import type { Keys } from './jwt';
import type { BlobStore } from './blobs';
import type { Faults } from './faults';

export interface PushRecord {
  received_at: string;
  messages: unknown;
}

/** What every service of the server shares. */
export interface App {
  config: Config;
  db: Database;
  keys: Keys;
  blobs: BlobStore;
  faults: Faults;
  publicUrl: string;
  push: PushRecord[];
  log(line: string): void;
}
