/**
 * Resolves once `condition` holds, looking again after each turn of the event loop: for a state
 * another part of the process reaches by itself, without guessing how long that takes. A condition
 * that never holds ends in the test's own timeout.
 */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
