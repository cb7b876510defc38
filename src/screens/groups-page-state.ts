import { ScreenState } from '../app/screen-state';
import { TextController } from '../app/text-controller';
import type { Channel } from '../catalogue/channel';
import { groupTableOf, orderGroups, type GroupChoices, type GroupTable } from '../catalogue/group-order';
import { lowerCase } from '../catalogue/lower-case';

/** What the Groups page needs of the home screen. */
export interface GroupsHome {
  readonly state: { readonly channels: readonly Channel[]; readonly groupChoices: GroupChoices };
  setGroupChoices(choices: GroupChoices): void;
}

interface GroupsPageFields {
  readonly query: string;
  /** Every group of the playlist, in the chips' order. */
  readonly order: readonly string[];
  readonly hidden: ReadonlySet<string>;
}

/** One row of the Groups page. */
export interface GroupRow {
  readonly name: string;
  readonly count: number;
  readonly shown: boolean;
}

/**
 * The Groups page's state: the playlist's groups in the chips' order, which of them are hidden,
 * and the search over them. Every change goes to the home screen at once, which keeps it.
 */
export class GroupsPageState extends ScreenState<GroupsPageFields> {
  readonly searchController = new TextController();
  readonly #home: GroupsHome;
  readonly #table: GroupTable;
  // The user's order is kept only once they move a group; until then the default order holds,
  // and a group new in a reloaded playlist finds its place in it.
  #ordered: boolean;
  /** Each group's name in lower case, at its place in the table: made at the first search. */
  #lowered: readonly string[] | undefined;

  constructor(home: GroupsHome) {
    const { channels, groupChoices } = home.state;
    const table = groupTableOf(channels);
    super({
      query: '',
      order: orderGroups(table.names, groupChoices.order),
      hidden: groupChoices.hidden,
    });
    this.#home = home;
    this.#table = table;
    this.#ordered = groupChoices.order.length > 0;
    this.onDispose(() => this.searchController.dispose());
  }

  /** The rows the search keeps, in order; the search is case-insensitive, as the channels' is. */
  rows(): GroupRow[] {
    const { query, order, hidden } = this.state;
    const { positions, counts, names } = this.#table;
    const wanted = lowerCase(query);
    const lowered = wanted === '' ? undefined : (this.#lowered ??= names.map(lowerCase));
    const rows: GroupRow[] = [];
    for (const name of order) {
      const position = positions.get(name) ?? -1;
      if (lowered !== undefined && !(lowered[position] ?? lowerCase(name)).includes(wanted)) continue;
      const count = counts[position] ?? 0;
      rows.push({ name, count, shown: !hidden.has(name) });
    }
    return rows;
  }

  search(query: string): void {
    this.searchController.text = query;
    this.setState({ query });
  }

  setShown(group: string, shown: boolean): void {
    const hidden = new Set(this.state.hidden);
    if (shown) hidden.delete(group);
    else hidden.add(group);
    this.#change({ hidden });
  }

  /** "Show all" and "Hide all": every group the search keeps. */
  setAllShown(shown: boolean): void {
    const hidden = new Set(this.state.hidden);
    for (const { name } of this.rows()) {
      if (shown) hidden.delete(name);
      else hidden.add(name);
    }
    this.#change({ hidden });
  }

  /** "Move up" (-1) and "Move down" (+1): past the next group the search keeps. */
  move(group: string, step: -1 | 1): void {
    const rows = this.rows();
    const at = rows.findIndex((row) => row.name === group);
    const other = rows[at + step];
    if (at === -1 || other === undefined) return;
    this.moveTo(group, this.state.order.indexOf(other.name));
  }

  /** Puts `group` at `index` of the whole order (a drag ends there). */
  moveTo(group: string, index: number): void {
    const order = this.state.order.filter((name) => name !== group);
    if (order.length === this.state.order.length) return;
    order.splice(Math.max(0, Math.min(index, order.length)), 0, group);
    this.#ordered = true;
    this.#change({ order });
  }

  #change(change: Partial<GroupsPageFields>): void {
    this.setState(change);
    const { order, hidden } = { ...this.state, ...change };
    this.#home.setGroupChoices({ order: this.#ordered ? order : [], hidden });
  }
}
