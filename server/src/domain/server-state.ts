import type { Storage } from '../storage/storage.js';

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
  constructor(
    private readonly storage: Storage,
    private readonly defaultAppVersion: string,
  ) {}

  async get(): Promise<ServerState> {
    const rows = await this.storage.db.all<{ key: string; value: string }>('stateAll');
    const values = new Map(rows.map((r) => [r.key, r.value]));
    return {
      maintenance: values.get('maintenance') === 'on',
      appVersion: values.get('appVersion') ?? this.defaultAppVersion,
      forceUpdate: values.get('forceUpdate') === 'on',
    };
  }

  async set(change: StateChange): Promise<ServerState> {
    await this.storage.transaction(async (tx) => {
      const put = (key: string, value: string) => tx.run('stateUpsert', { key, value });
      if (change.maintenance !== undefined) await put('maintenance', change.maintenance ? 'on' : 'off');
      if (change.appVersion !== undefined) await put('appVersion', change.appVersion);
      if (change.forceUpdate !== undefined) await put('forceUpdate', change.forceUpdate ? 'on' : 'off');
      await tx.announce('serverState', 'switches');
    });
    return this.get();
  }
}
