import { Refusal } from '../refusal.js';
import type { Storage } from '../storage/storage.js';
import { randomSecret } from '../auth/tokens.js';

/** Longest topic name taken; the app's own topic is far shorter. */
const TOPIC_MAX_LENGTH = 100;
const TOPIC = new RegExp(`^[a-zA-Z0-9_.~%-]{1,${TOPIC_MAX_LENGTH}}$`);
const INSTALLATION = /^[\w.:-]{1,200}$/;
/** A token nobody asked for or subscribed with for this long is forgotten with its subscriptions. */
export const PUSH_TOKEN_IDLE_SECONDS = 30 * 24 * 3600;

/** The local push service: one stable token per installation, and its topic subscriptions. */
export class Messaging {
  /** `maxTopics`: topics one token may be subscribed to. */
  constructor(
    private readonly storage: Storage,
    private readonly maxTopics: number,
  ) {}

  async token(installationId: string, at: number): Promise<string> {
    if (!INSTALLATION.test(installationId)) throw new Refusal('The installation id is not valid.');
    return this.storage.transaction(async (tx) => {
      const since = at - PUSH_TOKEN_IDLE_SECONDS;
      await tx.run('topicPurge', { since });
      await tx.run('pushPurge', { since });
      // Nothing is inserted when the installation has its token already, or got one meanwhile.
      await tx.run('pushInsert', { token: `kpt.${randomSecret(24)}`, installationId, at });
      const { token } = (await tx.get('pushByInstallation', { installationId }))!;
      await tx.run('pushTouch', { at, token });
      return token;
    });
  }

  async subscribe(token: string, topic: string, at: number): Promise<void> {
    if (!TOPIC.test(topic)) {
      throw new Refusal(
        `The topic name is not valid: 1 to ${TOPIC_MAX_LENGTH} letters, digits and the marks - _ . ~ %.`,
      );
    }
    await this.storage.transaction(async (tx) => {
      if ((await tx.get('pushLive', { token, since: at - PUSH_TOKEN_IDLE_SECONDS })) === undefined) {
        throw new Refusal('This push token is not known.');
      }
      // Also locks the token, so that subscriptions at once keep to the most topics.
      await tx.run('pushTouch', { at, token });
      if ((await tx.get('topicSubscribed', { token, topic })) !== undefined) return;
      const { count } = (await tx.get('topicCount', { token }))!;
      if (count >= this.maxTopics) {
        throw new Refusal(
          `This push token is subscribed to ${this.maxTopics} topics already, the most it may be.`,
        );
      }
      await tx.run('topicSubscribe', { token, topic, at });
    });
  }
}
