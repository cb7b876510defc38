import type { ObtainPreferences } from '../platform/storage/preferences-store';
import type { ChannelSort, GroupChoices } from './group-order';
import {
  groupChoicesOf,
  NO_DETAILS,
  playlistName,
  readDetails,
  readSort,
  writeDetails,
  writeSort,
  type DetailsByAddress,
  type PlaylistDetails,
} from './playlist-details';
import { trimText } from './trim';

interface ChoicesFields {
  readonly currentPlaylist: string | undefined;
  readonly playlistDetails: DetailsByAddress;
  readonly groupChoices: GroupChoices;
  readonly channelSort: ChannelSort;
}

/** What the playlists' own choices need of the home screen. */
export interface ChoicesHost {
  readonly mounted: boolean;
  readonly state: ChoicesFields;
  setState(change: Partial<ChoicesFields>): void;
}

export interface ChoicesDeps {
  readonly obtainPreferences: ObtainPreferences;
}

/**
 * The user's choices kept per playlist (name, group order, hidden groups) and the channel sort:
 * read from the store once, kept in the home screen's state, written on every change. A failed
 * write keeps the change in memory; the next write stores it.
 */
export class PlaylistChoices {
  readonly #host: ChoicesHost;
  readonly #deps: ChoicesDeps;
  #reading: Promise<boolean> | undefined;
  #sortChosen = false;

  constructor(host: ChoicesHost, deps: ChoicesDeps) {
    this.#host = host;
    this.#deps = deps;
  }

  /** Starts the one read of the stored choices; what the user changed meanwhile is kept. */
  read(): void {
    void this.#read();
  }

  nameOf(address: string): string {
    return playlistName(address, this.#host.state.playlistDetails.get(address));
  }

  loaded(address: string, count: number, title: string | undefined): void {
    const details = this.#with(address, (old) => ({ ...withoutTitle(old), ...(title && { title }), count }));
    this.#host.setState({
      currentPlaylist: address,
      playlistDetails: details,
      groupChoices: groupChoicesOf(details, address),
    });
    this.#saveDetails();
  }

  rename(address: string, name: string): void {
    const trimmed = trimText(name);
    this.#host.setState({
      playlistDetails: this.#with(address, ({ rename: _, ...old }) => ({
        ...old,
        ...(trimmed !== '' && { rename: trimmed }),
      })),
    });
    this.#saveDetails();
  }

  setGroups(choices: GroupChoices): void {
    const address = this.#host.state.currentPlaylist;
    this.#host.setState({
      groupChoices: choices,
      ...(address !== undefined && {
        playlistDetails: this.#with(address, (old) => ({
          ...old,
          order: choices.order,
          hidden: [...choices.hidden],
        })),
      }),
    });
    this.#saveDetails();
  }

  setSort(sort: ChannelSort): void {
    this.#sortChosen = true;
    this.#host.setState({ channelSort: sort });
    void this.#write(async (store) => writeSort(store, sort));
  }

  /** Drops a deleted playlist's details; gives what puts them back. */
  forget(address: string): () => void {
    const kept = this.#host.state.playlistDetails.get(address);
    if (kept === undefined) return () => {};
    const details = new Map(this.#host.state.playlistDetails);
    details.delete(address);
    this.#host.setState({ playlistDetails: details });
    this.#saveDetails();
    return () => {
      this.#host.setState({ playlistDetails: this.#with(address, () => kept) });
      this.#saveDetails();
    };
  }

  #with(address: string, change: (old: PlaylistDetails) => PlaylistDetails): Map<string, PlaylistDetails> {
    const details = new Map(this.#host.state.playlistDetails);
    details.set(address, change(details.get(address) ?? NO_DETAILS));
    return details;
  }

  #saveDetails(): void {
    void this.#write((store) => writeDetails(store, this.#host.state.playlistDetails));
  }

  /** Writes once the stored choices are in, so that the empty ones a screen starts with never replace them. */
  async #write(write: (store: Awaited<ReturnType<ObtainPreferences>>) => Promise<void>): Promise<void> {
    try {
      if (!(await this.#read())) return;
      await write(await this.#deps.obtainPreferences());
    } catch {
      // Kept in memory; the store tells the user once when it is full.
    }
  }

  #read(): Promise<boolean> {
    if (this.#reading === undefined) {
      const attempt = (async () => {
        const store = await this.#deps.obtainPreferences();
        if (!this.#host.mounted) return false;
        const { state } = this.#host;
        const details = merged(readDetails(store), state.playlistDetails);
        this.#host.setState({
          playlistDetails: details,
          groupChoices: groupChoicesOf(details, state.currentPlaylist),
          ...(!this.#sortChosen && { channelSort: readSort(store) }),
        });
        return true;
      })();
      // A failed read is tried again by the next caller.
      attempt.catch(() => {
        if (this.#reading === attempt) this.#reading = undefined;
      });
      this.#reading = attempt;
    }
    return this.#reading;
  }
}

function withoutTitle({ title: _, ...rest }: PlaylistDetails): PlaylistDetails {
  return rest;
}

/** The stored details with what this run learnt before they were read (a load's count and name). */
function merged(
  stored: Map<string, PlaylistDetails>,
  current: DetailsByAddress,
): Map<string, PlaylistDetails> {
  for (const [address, now] of current) {
    const before = stored.get(address) ?? NO_DETAILS;
    stored.set(address, {
      ...before,
      ...now,
      order: now.order.length > 0 ? now.order : before.order,
      hidden: now.hidden.length > 0 ? now.hidden : before.hidden,
    });
  }
  return stored;
}
