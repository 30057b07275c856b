/**
 * The app's own questions that stand beside the screen (the install banner, the notifications
 * question) take turns: one at a time, so that a person is never asked two things at once.
 */
export interface PromptTurns {
  /** The turn, as a function that gives it back, or null while another prompt has it. */
  take(owner: string): (() => void) | null;
  /** The prompt that has the turn, or null. */
  holder(): string | null;
  subscribe(listener: () => void): () => void;
}

export function createPromptTurns(): PromptTurns {
  let current: string | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    take(owner) {
      if (current !== null) return null;
      current = owner;
      changed();
      let given = false;
      return () => {
        if (given) return;
        given = true;
        current = null;
        changed();
      };
    },
    holder: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const promptTurns = createPromptTurns();
