/** POSTs a JSON body to one of the local platform services and answers its JSON reply. */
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
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return (await reply.json()) as unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
