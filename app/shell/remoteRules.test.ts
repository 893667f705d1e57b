/*
 * Exercises the two pure rules behind arrow-key focus with plain values, so no page or spatial
 * search takes part. One table maps an area to its exact list of scopes; the other maps a
 * direction, the spot left and the spot found to a verdict. Neither function keeps state, so the
 * cases do not depend on their order.
 */
import type { Area } from './focusRules';
import { searchScopes, settleMove, type Direction, type Settle, type Spot } from './remoteRules';

describe('where the remote looks first', () => {
  it.each<[Area | null, string[]]>([
    // The screen's own controls, also those scrolled under the header, before the notices.
    ['screen', ['screen', 'main', 'page']],
    ['notices', ['main', 'page']],
    ['header', ['page']],
    ['tabs', ['page']],
    ['dialog', ['dialog']],
    [null, ['page']],
  ])('from %s: %o', (area, scopes) => {
    // Order counts here: ['page', 'main'] from the notices would fail, because the search stops at
    // the first scope that yields a control.
    expect(searchScopes(area)).toEqual(scopes);
  });
});

describe('correcting the spatial search', () => {
  // Rows are compared by identity, so two distinct objects make two rows; the name is not read.
  const rowA = { name: 'row a' };
  const rowB = { name: 'row b' };
  const at = (area: Area, row: unknown = null): Spot => ({ area, row });

  it.each<[string, Direction, Spot | null, Spot | null, Settle]>([
    ['nothing found', 'down', at('screen'), null, 'stay'],
    ['no focus yet', 'down', null, at('screen'), 'take'],
    ['along a row', 'right', at('screen', rowA), at('screen', rowA), 'take'],
    ['right past the row’s end', 'right', at('screen', rowA), at('screen'), 'stay'],
    ['left out of a row into another', 'left', at('screen', rowA), at('screen', rowB), 'stay'],
    ['sideways between plain controls', 'left', at('screen'), at('screen'), 'take'],
    ['down into the tab bar', 'down', at('screen'), at('tabs'), 'selectedTab'],
    ['down into the tab bar from a notice', 'down', at('notices'), at('tabs'), 'selectedTab'],
    ['along the tab bar', 'right', at('tabs'), at('tabs'), 'take'],
    ['down into a row', 'down', at('screen'), at('screen', rowA), 'rowStart'],
    ['up into another row', 'up', at('screen', rowB), at('screen', rowA), 'rowStart'],
    ['down out of a row', 'down', at('screen', rowA), at('screen'), 'take'],
    ['down to a plain control', 'down', at('screen'), at('screen'), 'take'],
  ])('%s', (_case, direction, from, to, settle) => {
    expect(settleMove(direction, from, to)).toBe(settle);
  });
});
