/*
 * Checks that a setting is trimmed and that an absent, blank or non-string value gives the
 * fallback, with a hand-made env per case.
 */
import { describe, expect, it } from 'vitest';
import { buildSetting } from './build-settings';

describe('buildSetting', () => {
  it.each([
    ['a configured value, trimmed', { VITE_ADS_GAME_ID: ' 123 ' }, '123'],
    ['absent', {}, 'fallback'],
    ['blank', { VITE_ADS_GAME_ID: '  ' }, 'fallback'],
    ['not a text', { VITE_ADS_GAME_ID: true }, 'fallback'],
  ])('%s', (_case, env, expected) => {
    expect(buildSetting('VITE_ADS_GAME_ID', 'fallback', env)).toBe(expected);
  });
});
