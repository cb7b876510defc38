import { ScreenState } from '../app/screen-state';
import { TextController } from '../app/text-controller';
import type { Channel } from '../catalogue/channel';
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
import type { VideoController } from '../platform/video/video-controller';

/** The playlist every start loads until the user enters another address. */
export const defaultPlaylistUrl = 'https://iptv-org.github.io/iptv/index.m3u';

export const INITIAL_STATUS = 'Add or load an M3U playlist to start.';

export interface HomePageFields {
  readonly channels: readonly Channel[];
  readonly favorites: ReadonlySet<string>;
  readonly history: readonly string[];
  readonly playlists: readonly string[];
  readonly selectedCategory: string;
  readonly searchQuery: string;
  readonly isLoading: boolean;
  readonly statusMessage: string;
  readonly currentChannel: Channel | undefined;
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
}

/** The home screen's state: the channel library, the status of loading, and the screen's operations. */
export class HomePageState extends ScreenState<HomePageFields> {
  readonly searchController = new TextController();
  readonly urlController = new TextController(defaultPlaylistUrl);
  /** The one stream the home screen holds; `play` replaces it. */
  videoController: VideoController | undefined;
  readonly #deps: HomePageDeps;
  readonly #playback: Playback;
  readonly #choices: PlaylistChoices;

  constructor(deps: HomePageDeps) {
    super({
      channels: [],
      favorites: new Set(),
      history: [],
      playlists: [],
      selectedCategory: library.ALL,
      searchQuery: '',
      isLoading: false,
      statusMessage: INITIAL_STATUS,
      currentChannel: undefined,
      currentPlaylist: undefined,
      playlistDetails: new Map(),
      groupChoices: NO_GROUP_CHOICES,
      channelSort: 'playlist',
    });
    this.#deps = deps;
    this.#playback = new Playback(this, deps);
    this.#choices = new PlaylistChoices(this, deps);
    this.onDispose(() => {
      this.searchController.dispose();
      this.urlController.dispose();
      this.#playback.dispose();
    });
  }

  categories(): string[] {
    return library.categories(this.state.channels, this.state.groupChoices);
  }

  visible(): Channel[] {
    return library.visible({ ...this.state, hiddenGroups: this.state.groupChoices.hidden });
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

  /** A channel card tapped: opens its stream in the player once ready. Never fails. */
  play(channel: Channel): Promise<void> {
    return this.#playback.play(channel);
  }

  async loadPlaylist(address: string): Promise<void> {
    // The programme guide reads the playlist too, in its worker, and acts once the list is shown.
    const load = this.#deps.guide?.watchLoad(this.#deps.http);
    const before = this.state.channels;
    await loadPlaylist(this, { ...this.#deps, http: load?.http ?? this.#deps.http }, address);
    if (this.mounted && this.state.channels !== before) load?.shown();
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
    return this.#choices.nameOf(address);
  }

  /** Gives a saved playlist the user's own name; a blank one brings back the name it had. */
  renamePlaylist(address: string, name: string): void {
    this.#choices.rename(address, name);
  }

  /** The Groups page changed the shown playlist's order or hidden groups. */
  setGroupChoices(choices: GroupChoices): void {
    this.#choices.setGroups(choices);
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
    try {
      await this.saveLists();
    } catch {
      // Not shown to the user; the shortened list stays in memory.
    }
  }
}
