import type { EventEmitter } from 'node:events';
import type { Config } from './config';
import type { Database } from './db';
import type { Keys } from './jwt';
import type { BlobStore } from './blobs';
import type { Faults } from './faults';
import type { PushSink } from './push-sink';

/** What one service tells the others. */
export interface AppEvents {
  /** An account is gone; whatever still serves it should stop. */
  'user-deleted': [userId: string];
}

/** What every service of the server shares. */
export interface App {
  config: Config;
  db: Database;
  keys: Keys;
  blobs: BlobStore;
  faults: Faults;
  publicUrl: string;
  push: PushSink;
  events: EventEmitter<AppEvents>;
  log(line: string): void;
}
