import type { Db } from '../db/database.js';

export interface ServerState {
  maintenance: boolean;
  appVersion: string;
  forceUpdate: boolean;
}

export type StateChange = Partial<ServerState>;

const KEYS = ['maintenance', 'appVersion', 'forceUpdate'] as const;

/**
 * Switches kept in the database, so that the admin command (another process) changes them for a
 * running server at once. Every request asks for them: they are read again only when SQLite says
 * another connection committed since the last read, or after this one changed them.
 */
export class ServerStateStore {
  private readonly select;
  private readonly upsert;
  private readonly dataVersion;
  private cached: { state: ServerState; version: number } | undefined;

  constructor(
    private readonly db: Db,
    private readonly defaultAppVersion: string,
  ) {
    this.select = db.prepare(
      `SELECT key, value FROM server_state WHERE key IN (${KEYS.map(() => '?').join(', ')})`,
    );
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.upsert = db.prepare(
      'INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(): ServerState {
    // Moves only when another connection commits; this connection's own writes go through set().
    const version = this.dataVersion.get() as number;
    if (this.cached?.version === version) return this.cached.state;
    const values = new Map(
      (this.select.all(...KEYS) as { key: string; value: string }[]).map((r) => [r.key, r.value]),
    );
    const state = {
      maintenance: values.get('maintenance') === 'on',
      appVersion: values.get('appVersion') ?? this.defaultAppVersion,
      forceUpdate: values.get('forceUpdate') === 'on',
    };
    this.cached = { state, version };
    return state;
  }

  set(change: StateChange): ServerState {
    this.db
      .transaction(() => {
        if (change.maintenance !== undefined)
          this.upsert.run('maintenance', change.maintenance ? 'on' : 'off');
        if (change.appVersion !== undefined) this.upsert.run('appVersion', change.appVersion);
        if (change.forceUpdate !== undefined)
          this.upsert.run('forceUpdate', change.forceUpdate ? 'on' : 'off');
      })
      .immediate();
    this.cached = undefined;
    return this.get();
  }
}
