/*
 * Checks the two halves of the Host rule: which listen addresses count as loopback, and which Host
 * headers are then answered, refused with 403 or found missing with 400.
 */
import { answeredHosts, hostRefusal, isLoopback } from './host-check';

describe('isLoopback', () => {
  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['kelvo.test', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('hostRefusal', () => {
  const onLoopback = answeredHosts('127.0.0.1', ['kelvo.test']);

  it.each([
    ['localhost:8080', 'localhost', undefined],
    ['[::1]:8080', '[::1]', undefined],
    ['Kelvo.Test', 'Kelvo.Test', undefined],
    ['attacker.example:8080', 'attacker.example', 403],
    ['127.0.0.2', '127.0.0.2', 403],
    ['', '', 400],
    [undefined, '', 400],
  ])('on loopback, Host %s is refused with %s', (header, hostname, status) => {
    expect(hostRefusal(header, hostname, onLoopback)?.status).toBe(status);
  });

  it('answers any name when the server listens beyond this machine', () => {
    // Null switches off the name check only; a missing header still gives 400.
    const anywhere = answeredHosts('0.0.0.0', []);
    expect(anywhere).toBeNull();
    expect(hostRefusal('192.168.1.20:8080', '192.168.1.20', anywhere)).toBeUndefined();
    expect(hostRefusal(undefined, '', anywhere)?.status).toBe(400);
  });
});
