import { describe, expect, it } from 'vitest';
import type { GroupChoices } from '../catalogue/group-order';
import { parseM3u } from '../catalogue/m3u';
import { GroupsPageState } from './groups-page-state';

/**
 * Beta comes twice, so five channels make four groups. Their default order is Alpha, Beta, Delta,
 * Gamma, not the playlist's.
 */
const channels = parseM3u(
  ['Alpha', 'Beta', 'Gamma', 'Delta', 'Beta']
    .map((group, i) => `#EXTINF:-1 group-title="${group}",C${i}\nhttp://tv/${i}`)
    .join('\n'),
);

function page(choices: GroupChoices = { order: [], hidden: new Set() }) {
  const given: GroupChoices[] = [];
  // Its `state` stays as first given, so later rows come from the page's own state.
  const home = {
    state: { channels, groupChoices: choices },
    setGroupChoices: (next: GroupChoices) => given.push(next),
  };
  const state = new GroupsPageState(home);
  const last = () => {
    const choice = given.at(-1)!;
    // Sorted into an array, so the order in which groups were hidden does not matter. Throws if
    // nothing was recorded yet.
    return { order: choice.order, hidden: [...choice.hidden].sort() };
  };
  return { state, last, given };
}

const rows = (state: GroupsPageState) =>
  state.rows().map(({ name, count, shown }) => `${name} ${count}${shown ? '' : ' hidden'}`);

describe('GroupsPageState', () => {
  it('lists every group in the chips order with its count and whether it is shown', () => {
    const { state } = page({ order: ['Gamma'], hidden: new Set(['Beta']) });
    expect(rows(state)).toEqual(['Alpha 1', 'Beta 2 hidden', 'Delta 1', 'Gamma 1']);
  });

  it('hiding keeps the default order, which a reloaded playlist can still fill in', () => {
    const { state, last } = page();
    state.setShown('Beta', false);
    expect(last()).toEqual({ order: [], hidden: ['Beta'] });
    state.setShown('Beta', true);
    expect(last()).toEqual({ order: [], hidden: [] });
  });

  it.each([
    {
      case: 'up',
      act: (s: GroupsPageState) => s.move('Gamma', -1),
      order: ['Alpha', 'Beta', 'Gamma', 'Delta'],
    },
    {
      case: 'down',
      act: (s: GroupsPageState) => s.move('Alpha', 1),
      order: ['Beta', 'Alpha', 'Delta', 'Gamma'],
    },
    { case: 'up from the top: nothing', act: (s: GroupsPageState) => s.move('Alpha', -1), order: undefined },
    { case: 'down from the end: nothing', act: (s: GroupsPageState) => s.move('Gamma', 1), order: undefined },
    {
      case: 'dragged to the end',
      // The index counts places once Alpha is taken out, so 3 is the end of the remaining three.
      act: (s: GroupsPageState) => s.moveTo('Alpha', 3),
      order: ['Beta', 'Delta', 'Gamma', 'Alpha'],
    },
    {
      case: 'a group it lacks: nothing',
      act: (s: GroupsPageState) => s.moveTo('Omega', 0),
      order: undefined,
    },
  ])('moves $case', ({ act, order }) => {
    const { state, given } = page();
    act(state);
    // Where a move does nothing, home is never called, so `given` is empty and the order reads
    // undefined.
    expect(given.at(-1)?.order).toEqual(order);
  });

  it('searches case-insensitively; moves step past the rows shown; Hide all hides only those', () => {
    const { state, last } = page();
    state.search('TA');
    expect(rows(state)).toEqual(['Beta 2', 'Delta 1']);
    // Beta is the row shown above Delta and stands at 1 in the whole order, so Delta goes in at 1
    // and Alpha keeps its place.
    state.move('Delta', -1);
    expect(last().order).toEqual(['Alpha', 'Delta', 'Beta', 'Gamma']);
    state.setAllShown(false);
    expect(last().hidden).toEqual(['Beta', 'Delta']);
    state.search('');
    state.setAllShown(true);
    expect(last()).toEqual({ order: ['Alpha', 'Delta', 'Beta', 'Gamma'], hidden: [] });
  });
});
