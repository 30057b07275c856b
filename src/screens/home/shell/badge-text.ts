/** What the unread badge shows for a count: nothing at 0 or below, "9+" above 9. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(Math.trunc(count));
}

/** The unread count a document state carries; null leaves the badge as it is. */
export function unreadFromDocument(state: {
  exists: boolean;
  data: Readonly<Record<string, unknown>> | null;
}): number | null {
  if (!state.exists) return null;
  const value = state.data?.notificationCount;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
