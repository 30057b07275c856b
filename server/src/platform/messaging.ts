import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { randomSecret } from './tokens.js';

const TOPIC = /^[a-zA-Z0-9_.~%-]{1,900}$/;
const INSTALLATION = /^[\w.:-]{1,200}$/;
/** A token nobody asked for or subscribed with for this long is forgotten with its subscriptions. */
export const PUSH_TOKEN_IDLE_SECONDS = 30 * 24 * 3600;

/** The local push service: one stable token per installation, and its topic subscriptions. */
export class Messaging {
  private readonly byInstallation;
  private readonly insert;
  private readonly live;
  private readonly touch;
  private readonly subscribeRow;
  private readonly purgeSubscriptions;
  private readonly purgeTokens;

  constructor(private readonly db: Db) {
    this.byInstallation = db.prepare('SELECT token FROM push_tokens WHERE installation_id = ?').pluck();
    this.insert = db.prepare(
      'INSERT INTO push_tokens (token, installation_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.live = db.prepare('SELECT 1 FROM push_tokens WHERE token = ? AND last_used_at > ?').pluck();
    this.touch = db.prepare('UPDATE push_tokens SET last_used_at = ? WHERE token = ?');
    this.subscribeRow = db.prepare(
      'INSERT INTO topic_subscriptions (token, topic, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.purgeSubscriptions = db.prepare(
      'DELETE FROM topic_subscriptions WHERE token IN (SELECT token FROM push_tokens WHERE last_used_at <= ?)',
    );
    this.purgeTokens = db.prepare('DELETE FROM push_tokens WHERE last_used_at <= ?');
  }

  token(installationId: string, at: number): string {
    if (!INSTALLATION.test(installationId)) throw new Refusal('The installation id is not valid.');
    return this.db
      .transaction(() => {
        const idleSince = at - PUSH_TOKEN_IDLE_SECONDS;
        this.purgeSubscriptions.run(idleSince);
        this.purgeTokens.run(idleSince);
        const existing = this.byInstallation.get(installationId) as string | undefined;
        if (existing) {
          this.touch.run(at, existing);
          return existing;
        }
        const token = `kpt.${randomSecret(24)}`;
        this.insert.run(token, installationId, at, at);
        return token;
      })
      .immediate();
  }

  subscribe(token: string, topic: string, at: number): void {
    if (!TOPIC.test(topic)) throw new Refusal('The topic name is not valid.');
    this.db
      .transaction(() => {
        if (this.live.get(token, at - PUSH_TOKEN_IDLE_SECONDS) === undefined) {
          throw new Refusal('This push token is not known.');
        }
        this.touch.run(at, token);
        this.subscribeRow.run(token, topic, at);
      })
      .immediate();
  }
}
