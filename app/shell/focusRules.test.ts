import { order as fixtureOrder, product } from '../../testing/fixtures';
import {
  arrivalOf,
  focusOnArrival,
  focusWhenLost,
  forgetOnArrival,
  remembered,
  type Area,
  type ArrivalFacts,
  type FocusTarget,
  type Move,
} from './focusRules';
import { backChain, navPlace, START, type Nav } from './navigation';

const nav = (extra: Partial<Nav>): Nav => ({ ...START, ...extra });
const plan = product({ id: 5, brand: 'Varelo' });
const order = fixtureOrder({ id: 9, number: '9' });

describe('how the navigation arrived', () => {
  it.each<[Parameters<typeof arrivalOf>[0], string]>([
    ['back', 'back'],
    ['tab', 'tab'],
    ['storeRoot', 'tab'],
    ['brand', 'forward'],
    ['checkout', 'forward'],
    ['order', 'forward'],
    ['linkedOrder', 'forward'],
    ['plan', 'forward'],
    ['downloads', 'forward'],
    [null, 'forward'],
  ])('%s is a %s step', (via, arrival) => {
    expect(arrivalOf(via)).toBe(arrival);
  });

  it('remembers only controls of the screen, never the tab, the back arrow or a notice', () => {
    const areas: (Area | null)[] = ['screen', 'tabs', 'header', 'notices', 'dialog', null];
    expect(areas.filter(remembered)).toEqual(['screen']);
  });
});

describe('focus on arriving at a place', () => {
  it.each<[string, ArrivalFacts, FocusTarget[]]>([
    [
      'back, to the control that opened the view left',
      { arrival: 'back', tv: true, focusArea: null, hasRemembered: true },
      ['remembered', 'control'],
    ],
    [
      'back, over the control the screen took for itself',
      { arrival: 'back', tv: true, focusArea: 'screen', hasRemembered: true },
      ['remembered', 'control'],
    ],
    [
      'back with nothing remembered keeps what the screen took (the order just closed)',
      { arrival: 'back', tv: true, focusArea: 'screen', hasRemembered: false },
      ['keep'],
    ],
    [
      'back with nothing remembered nor taken: the first control',
      { arrival: 'back', tv: true, focusArea: null, hasRemembered: false },
      ['control'],
    ],
    [
      'a tab press on a TV keeps the tab',
      { arrival: 'tab', tv: true, focusArea: 'tabs', hasRemembered: true },
      ['keep'],
    ],
    [
      'a tab press whose screen took the focus keeps that control',
      { arrival: 'tab', tv: true, focusArea: 'screen', hasRemembered: false },
      ['keep'],
    ],
    [
      'a tab reached from a screen control that went away: the first control',
      { arrival: 'tab', tv: true, focusArea: null, hasRemembered: false },
      ['control'],
    ],
    [
      'a new screen on a TV: its own control',
      { arrival: 'forward', tv: true, focusArea: null, hasRemembered: true },
      ['control'],
    ],
    [
      'a new screen on a TV that took the focus keeps it',
      { arrival: 'forward', tv: true, focusArea: 'screen', hasRemembered: false },
      ['keep'],
    ],
    [
      'a new screen elsewhere: its heading, for a screen reader to announce',
      { arrival: 'forward', tv: false, focusArea: 'screen', hasRemembered: false },
      ['heading'],
    ],
    [
      'a tab press by keyboard or pointer elsewhere keeps the tab',
      { arrival: 'tab', tv: false, focusArea: 'tabs', hasRemembered: false },
      ['keep'],
    ],
    [
      'back elsewhere: the opener, else the heading',
      { arrival: 'back', tv: false, focusArea: null, hasRemembered: true },
      ['remembered', 'heading'],
    ],
  ])('%s', (_case, facts, targets) => {
    expect(focusOnArrival(facts)).toEqual(targets);
  });
});

describe('focus fallen onto the page', () => {
  it.each<[boolean, boolean, boolean, FocusTarget[]]>([
    [true, false, true, ['remembered', 'control']],
    [true, true, false, ['control']],
    [false, true, true, ['remembered', 'control']],
    // A pointer brings its focus back itself.
    [false, false, true, []],
  ])('tv %s, keys %s, remembered %s → %o', (tv, keys, hasRemembered, targets) => {
    expect(focusWhenLost({ tv, keys, hasRemembered })).toEqual(targets);
  });
});

describe('what arriving forgets', () => {
  const list = nav({});
  const brand = nav({ catalogueBrand: 'Varelo' });
  const checkout = nav({ catalogueBrand: 'Varelo', checkoutProduct: plan });
  const placed = nav({ activeTab: 'Pedidos', openOrder: order });
  const move = (arrival: Move['arrival'], from: Nav, to: Nav): Move => ({
    arrival,
    from: navPlace(from),
    fromChain: backChain(from),
    to: navPlace(to),
    toChain: backChain(to),
  });

  it.each<[string, Move, Nav[]]>([
    ['nothing on a back step', move('back', checkout, brand), []],
    // The brand list's card opened the brand: it stays for the way back.
    ['the screen opened anew, not the road to it', move('forward', list, brand), [brand]],
    [
      'from a checkout to its order: the orders list it did not pass through',
      move('forward', checkout, placed),
      [placed, nav({ activeTab: 'Pedidos' })],
    ],
    ['a tab: its own first screen', move('tab', checkout, list), [list]],
  ])('%s', (_case, facts, forgotten) => {
    expect(forgetOnArrival(facts)).toEqual(forgotten.map(navPlace));
  });

  it.each<[string, Nav, Nav[]]>([
    ['the Início root leads nowhere', list, []],
    ['a checkout leads to its brand, then the list', checkout, [brand, list]],
    ['an order on Pedidos to the list, then Início', placed, [nav({ activeTab: 'Pedidos' }), list]],
  ])('back chain: %s', (_case, from, chain) => {
    expect(backChain(from)).toEqual(chain.map(navPlace));
  });
});
