import { Refusal } from '../refusal.js';
import type { Storage } from '../storage/storage.js';
import { randomSecret } from './tokens.js';

const TOPIC = /^[a-zA-Z0-9_.~%-]{1,900}$/;
const INSTALLATION = /^[\w.:-]{1,200}$/;
/** A token nobody asked for or subscribed with for this long is forgotten with its subscriptions. */
export const PUSH_TOKEN_IDLE_SECONDS = 30 * 24 * 3600;

/** The local push service: one stable token per installation, and its topic subscriptions. */
export class Messaging {
  constructor(private readonly storage: Storage) {}

  async token(installationId: string, at: number): Promise<string> {
    if (!INSTALLATION.test(installationId)) throw new Refusal('The installation id is not valid.');
    return this.storage.transaction(async (tx) => {
      const since = at - PUSH_TOKEN_IDLE_SECONDS;
      await tx.run('topicPurge', { since });
      await tx.run('pushPurge', { since });
      // Nothing is inserted when the installation has its token already, or got one meanwhile.
      await tx.run('pushInsert', { token: `kpt.${randomSecret(24)}`, installationId, at });
      const { token } = (await tx.get<{ token: string }>('pushByInstallation', { installationId }))!;
      await tx.run('pushTouch', { at, token });
      return token;
    });
  }

  async subscribe(token: string, topic: string, at: number): Promise<void> {
    if (!TOPIC.test(topic)) throw new Refusal('The topic name is not valid.');
    await this.storage.transaction(async (tx) => {
      if ((await tx.get('pushLive', { token, since: at - PUSH_TOKEN_IDLE_SECONDS })) === undefined) {
        throw new Refusal('This push token is not known.');
      }
      await tx.run('pushTouch', { at, token });
      await tx.run('topicSubscribe', { token, topic, at });
    });
  }
}
