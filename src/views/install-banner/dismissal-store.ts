const KEY = 'kelvo.installBanner.dismissedAt';

/** When the install banner was dismissed on this device, kept across starts. */
export interface DismissalStore {
  read(): number | null;
  write(atMs: number): void;
}

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** A storage that cannot be read or written (private mode, full) keeps nothing and fails nothing. */
export function storedDismissal(storage: TextStorage): DismissalStore {
  return {
    read() {
      try {
        const value = Number(storage.getItem(KEY) ?? Number.NaN);
        return Number.isFinite(value) ? value : null;
      } catch {
        return null;
      }
    },
    write(atMs) {
      try {
        storage.setItem(KEY, String(atMs));
      } catch {
        // Asked again at the next start instead of in 30 days.
      }
    },
  };
}
