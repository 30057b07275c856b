/*
 * Pins which role has which ability, one row per ability. The row type checks that a name exists
 * but not that the list is complete, so a new ability needs its row added by hand.
 */
import { can, type Ability } from './roles';

describe('what each role may do', () => {
  it.each<[Ability, boolean, boolean, boolean]>([
    // ability, viewer, support, owner
    ['suspend', false, true, true],
    ['notify', false, true, true],
    ['revokeSessions', false, true, true],
    ['reverse', false, false, true],
    ['adjust', false, false, true],
    ['changeSettings', false, false, true],
    ['broadcast', false, false, true],
    ['manageOperators', false, false, true],
  ])('%s', (ability, viewer, support, owner) => {
    expect([can('viewer', ability), can('support', ability), can('owner', ability)]).toEqual([
      viewer,
      support,
      owner,
    ]);
  });
});
