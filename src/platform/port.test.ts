/*
 * Checks that definePort runs its factory only on the first get(), keeps that instance until use()
 * replaces it, and runs it again after reset().
 */
import { definePort } from './port';

describe('definePort', () => {
  it('creates the local implementation once, lazily, and lets a replacement take over', () => {
    let created = 0;
    const port = definePort('clock', () => ({ id: `local-${++created}` }));
    expect(created).toBe(0);
    expect(port.get().id).toBe('local-1');
    expect(port.get().id).toBe('local-1');
    port.use({ id: 'fake' });
    expect(port.get().id).toBe('fake');
    port.reset();
    expect(port.get().id).toBe('local-2');
  });
});
