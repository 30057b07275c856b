import type { Storage } from '../storage/storage.js';

export interface ServerState {
  maintenance: boolean;
  appVersion: string;
  forceUpdate: boolean;
}

export type StateChange = Partial<ServerState>;

/**
 * Switches kept in the database, so that the admin command (another process) changes them for a
 * running server at once. Every request asks for them: they are read again only when the storage
 * says a change may have been committed since the last read (by another process, or by another
 * instance), or after this one changed them.
 */
export class ServerStateStore {
  private cached: { state: ServerState; stamp: number } | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly defaultAppVersion: string,
  ) {}

  /** `look`: the storage's, taken earlier for the same request. */
  async get(look?: number): Promise<ServerState> {
    // Taken before reading, so that a change committed during the read is read again next time.
    const stamp = this.storage.stamp('serverState', look);
    if (this.cached?.stamp === stamp) return this.cached.state;
    const rows = await this.storage.db.all('stateAll');
    const values = new Map(rows.map((r) => [r.key, r.value]));
    const state = {
      maintenance: values.get('maintenance') === 'on',
      appVersion: values.get('appVersion') ?? this.defaultAppVersion,
      forceUpdate: values.get('forceUpdate') === 'on',
    };
    this.cached = { state, stamp };
    return state;
  }

  async set(change: StateChange): Promise<ServerState> {
    await this.storage.transaction(async (tx) => {
      const put = (key: string, value: string) => tx.run('stateUpsert', { key, value });
      if (change.maintenance !== undefined) await put('maintenance', change.maintenance ? 'on' : 'off');
      if (change.appVersion !== undefined) await put('appVersion', change.appVersion);
      if (change.forceUpdate !== undefined) await put('forceUpdate', change.forceUpdate ? 'on' : 'off');
      await tx.announce('serverState', 'switches');
    });
    this.cached = undefined;
    return this.get();
  }
}
