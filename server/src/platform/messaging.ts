import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { randomSecret } from './tokens.js';

const TOPIC = /^[a-zA-Z0-9_.~%-]{1,900}$/;
const INSTALLATION = /^[\w.:-]{1,200}$/;

/** The local push service: one stable token per installation, and its topic subscriptions. */
export class Messaging {
  private readonly byInstallation;
  private readonly insert;
  private readonly exists;
  private readonly subscribeRow;

  constructor(private readonly db: Db) {
    this.byInstallation = db.prepare('SELECT token FROM push_tokens WHERE installation_id = ?').pluck();
    this.insert = db.prepare('INSERT INTO push_tokens (token, installation_id, created_at) VALUES (?, ?, ?)');
    this.exists = db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').pluck();
    this.subscribeRow = db.prepare(
      'INSERT INTO topic_subscriptions (token, topic, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
  }

  token(installationId: string, at: number): string {
    if (!INSTALLATION.test(installationId)) throw new Refusal('The installation id is not valid.');
    return this.db
      .transaction(() => {
        const existing = this.byInstallation.get(installationId) as string | undefined;
        if (existing) return existing;
        const token = `kpt.${randomSecret(24)}`;
        this.insert.run(token, installationId, at);
        return token;
      })
      .immediate();
  }

  subscribe(token: string, topic: string, at: number): void {
    if (!TOPIC.test(topic)) throw new Refusal('The topic name is not valid.');
    if (this.exists.get(token) === undefined) throw new Refusal('This push token is not known.');
    this.subscribeRow.run(token, topic, at);
  }
}
