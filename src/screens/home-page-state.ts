import { ScreenState } from '../app/screen-state';
import { TextController } from '../app/text-controller';
import type { Channel, ChannelCatchup } from '../catalogue/channel';
import { prepareSearch } from '../catalogue/channel-index';
import { NO_GROUP_CHOICES, type ChannelSort, type GroupChoices } from '../catalogue/group-order';
import * as library from '../catalogue/library';
import { restore, saveLists, type PersistenceDeps } from '../catalogue/persistence';
import { loadPlaylist, type LoaderDeps } from '../catalogue/playlist-loader';
import { PlaylistChoices } from '../catalogue/playlist-choices';
import type { DetailsByAddress } from '../catalogue/playlist-details';
import type { SnackBarAction } from '../platform/navigation/navigator';
import { trimText } from '../catalogue/trim';
import type { GuidePlaylists } from '../guide/programme-guide';
import type { GuideChoice } from './guide-page-state';
import { Playback, type PlaybackDeps, type PlaybackRoutes } from '../playback/play-channel';
import type { MediaSession } from '../platform/media-session/media-session';
import type { VideoController } from '../platform/video/video-controller';
import type { TimerHandle } from '../platform/time/timers';
import { MiniPlayerState } from './mini-player-state';
import type { CredentialStore } from '../platform/credentials/credential-store';
import { AppError, describeError } from '../platform/app-error';
import {
  accountIdOfKey,
  accountKey,
  accountLabel,
  formatDayHere,
  type XtreamAccount,
} from '../sources/xtream-account';
import type { AccountLoaderDeps, SignInRequest } from '../sources/xtream-loader';
import type { CatchupRequest } from '../guide/catchup-address';
import { liveStreamAddress, type StreamFormat, type XtreamSession } from '../sources/xtream-stream';
import type { ArchiveAddressBuilder } from '../sources/xtream-archive';

// Signing in and reading an account's channels come in a chunk of their own: only a start with a
// signed-in account needs them, and not before its list is asked for.
const loadAccountLoader = () => import('../sources/xtream-loader');

/** The playlist every start loads until the user enters another address. */
export const defaultPlaylistUrl = 'https://iptv-org.github.io/iptv/index.m3u';

export const INITIAL_STATUS = 'Add or load an M3U playlist to start.';

export interface HomePageFields {
  readonly channels: readonly Channel[];
  readonly favorites: ReadonlySet<string>;
  readonly history: readonly string[];
  readonly playlists: readonly string[];
  /** The provider accounts among `playlists`, without their passwords. */
  readonly accounts: readonly XtreamAccount[];
  readonly selectedCategory: string;
  readonly searchQuery: string;
  readonly isLoading: boolean;
  readonly statusMessage: string;
  readonly currentChannel: Channel | undefined;
  /** The card tapped last, whose stream is being opened. */
  readonly openingChannel: Channel | undefined;
  /** The address of the playlist shown, once one has loaded. */
  readonly currentPlaylist: string | undefined;
  /** Names, counts and group choices of the saved playlists, by address. */
  readonly playlistDetails: DetailsByAddress;
  /** The group choices of the playlist shown. */
  readonly groupChoices: GroupChoices;
  readonly channelSort: ChannelSort;
}

/** Screens the home screen opens; the view layer supplies them. */
export interface HomeRoutes extends PlaybackRoutes {
  /** Shows the playlist manager sheet; resolves when it has closed, however. */
  openPlaylistManager(home: HomePageState): Promise<void>;
  /** Shows the guide's grid; resolves when it has closed, with what the user chose to watch there. */
  openGuide?(home: HomePageState): Promise<GuideChoice | undefined>;
  /** Shows the Groups page; resolves when it has closed. */
  openGroups?(home: HomePageState): Promise<void>;
  showSnackBar(message: string, action?: SnackBarAction): void;
}

export interface HomePageDeps extends LoaderDeps, PersistenceDeps, PlaybackDeps {
  readonly routes: HomeRoutes;
  /** Hears of each playlist shown, to find its programme guide. */
  readonly guide?: GuidePlaylists;
  readonly mediaSession: MediaSession;
  /** Where provider accounts' passwords are kept; without one, accounts cannot be signed in. */
  readonly credentials?: CredentialStore;
  /** The live stream format an account's channels play in where the account allows it. */
  readonly streamFormat?: StreamFormat;
  readonly answersOpaquely?: AccountLoaderDeps['answersOpaquely'];
  readonly formatDay?: AccountLoaderDeps['formatDay'];
}

/** A list derived from the state, with the state's values it was made from. */
interface Derived<T> {
  readonly inputs: readonly unknown[];
  readonly value: T;
}

/** `last` if it was made from the same values (the state's values are replaced, never changed in place), else a new one. */
function derived<T>(last: Derived<T> | undefined, inputs: readonly unknown[], make: () => T): Derived<T> {
  if (
    last !== undefined &&
    last.inputs.length === inputs.length &&
    last.inputs.every((input, i) => input === inputs[i])
  )
    return last;
  return { inputs, value: make() };
}

/** The home screen's state: the channel library, the status of loading, and the screen's operations. */
export class HomePageState extends ScreenState<HomePageFields> {
  readonly searchController = new TextController();
  readonly urlController = new TextController(defaultPlaylistUrl);
  /** The one stream the home screen holds; `play` replaces it. */
  videoController: VideoController | undefined;
  /** The bar along the bottom while a stream plays on after Back. */
  readonly miniPlayer: MiniPlayerState;
  readonly #deps: HomePageDeps;
  readonly #playback: Playback;
  readonly #choices: PlaylistChoices;
  /** The accounts signed in during this run, with their passwords: only in memory. */
  readonly #sessions = new Map<string, XtreamSession>();
  // The derived lists of the last rebuild, with what they were made from: a rebuild that changed
  // none of it (a page closing over an unchanged list, the status line) takes them as they are.
  #categories: Derived<string[]> | undefined;
  #visible: Derived<readonly Channel[]> | undefined;
  #preparing: TimerHandle | undefined;

  constructor(deps: HomePageDeps) {
    super({
      channels: [],
      favorites: new Set(),
      history: [],
      playlists: [],
      accounts: [],
      selectedCategory: library.ALL,
      searchQuery: '',
      isLoading: false,
      statusMessage: INITIAL_STATUS,
      currentChannel: undefined,
      openingChannel: undefined,
      currentPlaylist: undefined,
      playlistDetails: new Map(),
      groupChoices: NO_GROUP_CHOICES,
      channelSort: 'playlist',
    });
    this.#deps = deps;
    this.miniPlayer = new MiniPlayerState(deps.mediaSession, {
      reopen: () => this.#playback.reopen(),
      close: () => this.#playback.close(),
    });
    this.#playback = new Playback(
      this,
      {
        ...deps,
        streamAddress: (url) => liveStreamAddress(url, this.#sessions, deps.streamFormat ?? 'm3u8'),
      },
      this.miniPlayer,
    );
    this.#choices = new PlaylistChoices(this, deps);
    this.onDispose(() => {
      this.searchController.dispose();
      this.urlController.dispose();
      this.#playback.dispose();
      this.miniPlayer.dispose();
      this.#preparing?.cancel();
    });
  }

  categories(): readonly string[] {
    const { channels, groupChoices } = this.state;
    this.#categories = derived(this.#categories, [channels, groupChoices], () =>
      library.categories(channels, groupChoices),
    );
    return this.#categories.value;
  }

  visible(): readonly Channel[] {
    const { channels, favorites, history, selectedCategory, searchQuery, groupChoices, channelSort } =
      this.state;
    const inputs = [
      channels,
      favorites,
      history,
      selectedCategory,
      searchQuery,
      groupChoices.hidden,
      channelSort,
    ];
    this.#visible = derived(this.#visible, inputs, () =>
      library.visible({ ...this.state, hiddenGroups: groupChoices.hidden }),
    );
    return this.#visible.value;
  }

  /** What Next and the shake move along: every channel shown under "All", in the chosen order. */
  nextOrder(): readonly Channel[] {
    return library.visible({
      ...this.state,
      selectedCategory: library.ALL,
      searchQuery: '',
      hiddenGroups: this.state.groupChoices.hidden,
    });
  }

  /** Readies the search over the present channels; the view calls it when the app is idle. */
  prepareSearch(): void {
    prepareSearch(this.state.channels);
  }

  /** The search field changed: filter by its whole text, as typed. */
  search(text: string): void {
    this.searchController.text = text;
    this.setState({ searchQuery: text });
  }

  selectCategory(label: string): void {
    this.setState({ selectedCategory: label });
  }

  toggleFavorite(channel: Channel, shownAsFavorite: boolean): void {
    this.setState({ favorites: library.toggleFavorite(this.state.favorites, channel.url, shownAsFavorite) });
  }

  /** The heart of a card: toggles and saves. A failed save keeps the change in memory, unreported. */
  async pressHeart(channel: Channel, shownAsFavorite: boolean): Promise<void> {
    this.toggleFavorite(channel, shownAsFavorite);
    try {
      await this.saveLists();
    } catch {
      // The next successful save stores the favourites.
    }
  }

  recordPlayed(channel: Channel): void {
    this.setState({
      currentChannel: channel,
      history: library.recordPlayed(this.state.history, channel.url),
    });
  }

  showOpening(channel: Channel | undefined): void {
    if (channel !== this.state.openingChannel) this.setState({ openingChannel: channel });
  }

  /** A channel card tapped: opens its stream in the player once ready. Never fails. */
  play(channel: Channel): Promise<void> {
    return this.#playback.play(channel);
  }

  async loadPlaylist(address: string): Promise<void> {
    const accountId = accountIdOfKey(address);
    if (accountId !== undefined) return this.#loadKeptAccount(address, accountId);
    // The programme guide reads the playlist too, in its worker, and acts once the list is shown.
    const load = this.#deps.guide?.watchLoad(this.#deps.http);
    const before = this.state.channels;
    await loadPlaylist(this, { ...this.#deps, http: load?.http ?? this.#deps.http }, address);
    if (this.mounted && this.state.channels !== before) load?.shown();
  }

  /** The playlist sheet's "Sign in": loads the account's channels, without waiting. */
  signIn(request: SignInRequest): void {
    if (trimText(request.server) === '') return;
    void this.#loadAccount(request);
  }

  /** Signs in again with the kept password, as a saved playlist loads again. */
  async #loadKeptAccount(key: string, id: string): Promise<void> {
    const account = this.state.accounts.find((kept) => kept.id === id);
    const password = account && (await this.#deps.credentials?.get(id));
    if (!this.mounted) return;
    if (account === undefined || password === undefined) {
      const message =
        account === undefined
          ? 'This account is no longer saved'
          : 'The password of this account is not kept: sign in again';
      this.setState({ statusMessage: `Playlist error: ${new AppError(message).toString()}` });
      return;
    }
    await this.#loadAccount({ server: account.server, username: account.username, password }, key);
  }

  async #loadAccount(request: SignInRequest, key?: string): Promise<void> {
    const { credentials } = this.#deps;
    if (credentials === undefined) return;
    const before = this.state.channels;
    // The load shows at once, while its code arrives.
    this.setState({ isLoading: true, statusMessage: 'Loading playlist...' });
    let loadAccount: Awaited<ReturnType<typeof loadAccountLoader>>['loadAccount'];
    try {
      ({ loadAccount } = await loadAccountLoader());
    } catch (error) {
      if (this.mounted)
        this.setState({ isLoading: false, statusMessage: `Playlist error: ${describeError(error)}` });
      return;
    }
    if (!this.mounted) return;
    const loaded = await loadAccount(
      this,
      { ...this.#deps, credentials, formatDay: this.#deps.formatDay ?? formatDayHere },
      request,
    );
    if (loaded === undefined || !this.mounted) return;
    const { account, password, info } = loaded;
    this.#sessions.set(account.id, {
      server: account.server,
      username: account.username,
      password,
      formats: info.formats,
      timeZone: info.timeZone,
    });
    // Refresh signs in again, as it loads an address again.
    this.urlController.text = key ?? accountKey(account.id);
    if (this.state.channels !== before) this.#deps.guide?.showAccount?.(loaded.guide);
  }

  /** The URL field's text, trimmed: what Refresh, the sheet and start-up load. */
  urlFieldAddress(): string {
    return trimText(this.urlController.text);
  }

  /** Refresh: loads whatever the URL field holds now, without waiting. */
  refresh(): void {
    void this.loadPlaylist(this.urlFieldAddress());
  }

  saveLists(): Promise<void> {
    return saveLists(this, this.#deps);
  }

  restore(): Promise<void> {
    this.#choices.read();
    return restore(this, this.#deps);
  }

  /** A playlist has loaded and shows: it is the one in use, with its count and header's name. */
  playlistLoaded(address: string, count: number, title: string | undefined): void {
    this.#choices.loaded(address, count, title);
  }

  /** The name shown for a saved playlist. */
  playlistName(address: string): string {
    const accountId = accountIdOfKey(address);
    const account = this.state.accounts.find((kept) => kept.id === accountId);
    return account === undefined ? this.#choices.nameOf(address) : accountLabel(account);
  }

  /** Gives a saved playlist the user's own name; a blank one brings back the name it had. */
  renamePlaylist(address: string, name: string): void {
    this.#choices.rename(address, name);
  }

  /** The Groups page changed the shown playlist's order or hidden groups. */
  setGroupChoices(choices: GroupChoices): void {
    this.#choices.setGroups(choices);
    // The home screen's lists are made again while the Groups page still shows, so that the
    // frame that shows the home screen again does not wait for them.
    this.#preparing?.cancel();
    this.#preparing = this.#deps.timers.once(0, () => {
      if (!this.mounted) return;
      this.categories();
      this.visible();
    });
  }

  setChannelSort(sort: ChannelSort): void {
    this.#choices.setSort(sort);
  }

  /** "Guide": the grid of the channels shown; what the user chose there plays once it has closed. */
  async openGuide(): Promise<void> {
    const choice = await this.#deps.routes.openGuide?.(this);
    if (choice === undefined || !this.mounted) return;
    if (choice.kind === 'live') await this.play(choice.channel);
    else await this.#playback.playArchive(choice.channel, choice.address, choice.title);
  }

  /**
   * The address that plays a channel's past programme again, built as its live address is: for an
   * account's channel only now, from the account signed in. Undefined, and the user told, when it
   * cannot be built. `build` comes with the guide page, which alone plays past programmes.
   */
  archiveAddress(
    channel: Channel,
    catchup: ChannelCatchup,
    request: CatchupRequest,
    build: ArchiveAddressBuilder,
  ): string | undefined {
    try {
      return build(channel.url, catchup, request, this.#sessions, this.#deps.streamFormat ?? 'm3u8');
    } catch (error) {
      this.#deps.routes.showSnackBar(`Cannot play this stream: ${describeError(error)}`);
      return undefined;
    }
  }

  /** "Edit groups": opens the Groups page. */
  editGroups(): Promise<void> {
    return this.#deps.routes.openGroups?.(this) ?? Promise.resolve();
  }

  managePlaylists(): Promise<void> {
    return this.#deps.routes.openPlaylistManager(this);
  }

  /** A saved playlist row tapped: it becomes the URL field's text and loads. */
  loadSaved(address: string): void {
    this.urlController.text = address;
    void this.loadPlaylist(address);
  }

  /**
   * A saved playlist's delete button: removes its first entry and saves; the sheet stays open. Its
   * snack bar can undo it for as long as it shows.
   */
  async deletePlaylist(address: string): Promise<void> {
    const playlists = [...this.state.playlists];
    const index = playlists.indexOf(address);
    if (index !== -1) playlists.splice(index, 1);
    const accountId = accountIdOfKey(address);
    if (accountId !== undefined) {
      // An account's password leaves the credential store at once, so its row is not offered back.
      this.#sessions.delete(accountId);
      this.setState({
        playlists,
        accounts: this.state.accounts.filter((account) => account.id !== accountId),
      });
      this.#choices.forget(address);
      try {
        await this.#deps.credentials?.remove(accountId);
      } catch {
        // Nothing kept names the account any more; its password stays unreachable.
      }
    } else {
      const name = this.playlistName(address);
      this.setState({ playlists });
      const undoDetails = this.#choices.forget(address);
      if (index !== -1) {
        this.#deps.routes.showSnackBar(`Deleted ${name}`, {
          label: 'Undo',
          run: () => {
            if (!this.mounted || this.state.playlists.includes(address)) return;
            const restored = [...this.state.playlists];
            restored.splice(Math.min(index, restored.length), 0, address);
            this.setState({ playlists: restored });
            undoDetails();
            this.saveLists().catch(() => undefined);
          },
        });
      }
    }
    try {
      await this.saveLists();
    } catch {
      // Not shown to the user; the shortened list stays in memory.
    }
  }
}
