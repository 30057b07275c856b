/** A local service that answered, but refused: its status and the reason it gave, if any. */
export class LocalServiceRefusal extends Error {
  override readonly name = 'LocalServiceRefusal';

  constructor(
    readonly status: number,
    /** The service's own "error" text, meant for the person. */
    readonly reason: string | null,
    path: string,
  ) {
    super(`${path} answered ${status}${reason ? `: ${reason}` : ''}`);
  }
}

/**
 * POSTs a JSON body to one of the local platform services and answers its JSON reply. A refusal
 * rejects with `LocalServiceRefusal`; no answer at all rejects with the fetch failure.
 */
export async function postLocalJson(
  path: string,
  body: unknown,
  fetcher: typeof fetch = fetch,
): Promise<unknown> {
  const reply = await fetcher(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) {
    const refusal: unknown = await reply.json().catch(() => null);
    const reason = isRecord(refusal) && typeof refusal.error === 'string' ? refusal.error : null;
    throw new LocalServiceRefusal(reply.status, reason, path);
  }
  return (await reply.json()) as unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
