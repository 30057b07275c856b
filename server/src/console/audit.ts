import type { AuditEntryView } from '../../../contract/console.js';
import type { Queries, Storage } from '../storage/storage.js';

export interface AuditRecord {
  /** The operator who acted; null for a sign-in attempt of nobody known. */
  operatorId: number | null;
  /** Named when there is no operator row to copy it from (a failed sign-in of an unknown e-mail). */
  operatorEmail?: string;
  action: string;
  userId?: number | null;
  reason?: string | null;
  /** Stored as JSON texts. */
  before?: unknown;
  after?: unknown;
}

export interface AuditQuery {
  operator?: string | undefined;
  action?: string | undefined;
  userId?: number | undefined;
  from?: number | undefined;
  to?: number | undefined;
  /** Entries older than this id; none given: from the newest. */
  before?: number | undefined;
  limit: number;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
const NO_END = 2 ** 53 - 1;

/** The audit log: appended to in the transaction of what it records, never changed. */
export class Audit {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  /** Appends one entry; inside `tx` it is kept only if the action commits. */
  async record(entry: AuditRecord, tx: Queries = this.storage.db): Promise<void> {
    await tx.run('auditInsert', {
      at: this.now(),
      operatorId: entry.operatorId,
      email: entry.operatorEmail ?? null,
      action: entry.action,
      userId: entry.userId ?? null,
      reason: entry.reason ?? null,
      before: json(entry.before),
      after: json(entry.after),
    });
  }

  /** Newest first. */
  async page(query: AuditQuery): Promise<{ entries: AuditEntryView[]; next: number | null }> {
    const rows = await this.storage.db.all('auditPage', {
      operator: query.operator ?? null,
      action: query.action ?? null,
      userId: query.userId ?? null,
      from: query.from ?? 0,
      to: query.to ?? NO_END,
      before: query.before ?? NO_END,
      limit: query.limit + 1,
    });
    const entries = rows.slice(0, query.limit).map((row) => ({ ...row, id: Number(row.id) }));
    const last = entries.at(-1);
    return { entries, next: rows.length > query.limit && last ? last.id : null };
  }
}
