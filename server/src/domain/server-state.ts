import type { Db } from '../db/database.js';

export interface ServerState {
  maintenance: boolean;
  appVersion: string;
  forceUpdate: boolean;
}

export type StateChange = Partial<ServerState>;

/**
 * Switches kept in the database, so that the admin command (another process) changes them for a
 * running server at once.
 */
export class ServerStateStore {
  private readonly select;
  private readonly upsert;

  constructor(
    private readonly db: Db,
    private readonly defaultAppVersion: string,
  ) {
    this.select = db.prepare('SELECT key, value FROM server_state');
    this.upsert = db.prepare(
      'INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(): ServerState {
    const values = new Map(
      (this.select.all() as { key: string; value: string }[]).map((r) => [r.key, r.value]),
    );
    return {
      maintenance: values.get('maintenance') === 'on',
      appVersion: values.get('appVersion') ?? this.defaultAppVersion,
      forceUpdate: values.get('forceUpdate') === 'on',
    };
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
    return this.get();
  }
}
