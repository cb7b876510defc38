/*
 * Draws the channel browser and joins its state object to the app's services. User actions call
 * methods on `home`, and the component draws again from the fields that `useScreenState` returns,
 * with the category and channel lists derived by `home` itself. The routes passed to
 * `HomePageState` let it open other screens without importing their components. Their chunks come
 * through kept promises, which the preloading effect and a tap share, so a tap during a preload
 * joins the fetch already under way.
 */
import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useScreenObject } from '../app/use-screen-object';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import type { Channel } from '../catalogue/channel';
import { loadBrowserVideo } from '../platform/video/video-controller-deferred';
import { SensorSettings } from '../sensors/sensor-settings';
import { ChannelList } from './channel-list';
import { HomePageState } from './home-page-state';
import { CategoryChips } from './category-chips';
import { EditGroupsButton } from './edit-groups-button';
import type { GuideChoice } from './guide-page-state';
import { GuideIcon, PlaylistAddIcon, RefreshIcon, SearchIcon, SensorsIcon, SettingsIcon } from './icons';
import { LinearProgress } from './linear-progress';
import { Logo3d } from './logo-3d';
import { MiniPlayer } from './mini-player';
import { SortMenu } from './sort-menu';
import { StatusLine } from './status-line';
import { TextField } from './text-field';
import { TooltipButton } from './tooltip-button';
import { useGuide } from './use-guide';
import './home-page.css';

// The screens opened from here are not needed for the list to show: each comes in a chunk of its
// own, fetched once the list shows, as the players' are.
const loadPlayerPage = loadOnce(() => import('./player-page'));
const loadPlaylistManagerSheet = loadOnce(() => import('./playlist-manager-sheet'));
const loadSensorsHubPage = loadOnce(() => import('./sensors-hub-page'));
const loadGroupsPage = loadOnce(() => import('./groups-page'));
const loadSettingsPage = loadOnce(() => import('./settings-page'));
const loadGuidePage = loadOnce(() => import('./guide-page'));

/**
 * The chunk's first load, kept: each `import()` waits a task of its own even for a module already
 * loaded, a frame before the tapped screen can show. A failed load is tried again next time.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  // Belongs to one `loadOnce` call, so each screen has its own. Undefined means that the next call
  // must start a load.
  let loading: Promise<T> | undefined;
  return () => {
    if (loading === undefined) {
      // Kept before anything is awaited: a second call made while the chunk is still arriving gets
      // this same promise and starts no second import.
      loading = load();
      // This handler sits on a side branch: it clears the kept promise, while the caller still
      // receives the original one and sees the failure. If a preload fails, for example, `loading`
      // is undefined again and the later tap starts a fresh load.
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}

/**
 * Starts the six loads side by side. A failure is dropped here because nobody is waiting for the
 * screen yet; the route that needs it calls the same loader again.
 */
function preloadLaterScreens(): void {
  for (const load of [
    loadPlayerPage,
    loadPlaylistManagerSheet,
    loadSensorsHubPage,
    loadGroupsPage,
    loadSettingsPage,
    loadGuidePage,
  ])
    load().catch(() => {});
}

/**
 * Defined outside the component so that each render passes the same function. `void` keeps the
 * promise of `restore` from being returned.
 */
const restoreOnce = (home: HomePageState) => void home.restore();

/** The channel browser: app bar, search, category chips, status and the channel list. */
export function HomePage() {
  const services = useServices();
  const guide = useGuide();
  // The routes below close over the `services` and `guide` of the render that runs this factory.
  // They take the state as an argument, so none of them refers to `home`.
  const home = useScreenObject(
    () =>
      new HomePageState({
        http: services.http,
        obtainPreferences: services.obtainPreferences,
        initSensorSettings: () => SensorSettings.init(),
        createVideoController: services.createVideoController,
        timers: services.timers,
        mediaSession: services.mediaSession,
        guide,
        credentials: services.credentials,
        streamFormat: services.streamFormat,
        answersOpaquely: services.answersOpaquely,
        routes: {
          openPlaylistManager: async (state) => {
            // The title comes from the sheet's chunk along with the component, so both must be
            // loaded before the sheet can be shown.
            const { PlaylistManagerSheet, PLAYLIST_SHEET_TITLE } = await loadPlaylistManagerSheet();
            return services.navigator.showSheet(
              (close) => <PlaylistManagerSheet home={state} close={close} />,
              PLAYLIST_SHEET_TITLE,
            );
          },
          openPlayer: async (page) => {
            const { PlayerPage } = await loadPlayerPage();
            return services.navigator.push(<PlayerPage {...page} />);
          },
          closeTopPage: () => services.navigator.pop(),
          showSnackBar: (message, action) => services.navigator.showSnackBar(message, action),
          openGroups: async (state) => {
            const { GroupsPage } = await loadGroupsPage();
            return services.navigator.push(<GroupsPage home={state} />);
          },
          openGuide: async (state) => {
            // The address builder arrives with the guide's chunk. It is passed on to
            // `state.archiveAddress`, which adds the signed-in sessions that the guide page itself
            // never receives here.
            const { GuidePage, archiveAddress } = await loadGuidePage();
            // Fresh for each opening of the guide, so an earlier choice cannot be played again.
            let chosen: GuideChoice | undefined;
            // The choice is stored before the page is popped, because the promise returned below
            // reads it once the page has closed.
            const choose = (choice: GuideChoice) => {
              chosen = choice;
              services.navigator.pop();
            };
            // The element is made once, so the guide gets the list as filtered and sorted at this
            // moment. With a search that leaves 12 of 300 channels, it is given those 12.
            const page = (
              <GuidePage
                channels={state.visible()}
                onChoose={choose}
                archiveAddress={(channel, catchup, request) =>
                  state.archiveAddress(channel, catchup, request, archiveAddress)
                }
              />
            );
            // `chosen` is read only after the page has closed. Leaving without a choice gives
            // undefined, and `HomePageState.openGuide` then plays nothing.
            return services.navigator.push(page).then(() => chosen);
          },
        },
      }),
    restoreOnce,
  );
  const state = useScreenState(home);
  // The first search of a new list would build its search index; build it while the user looks.
  const { channels } = state;
  // Runs again whenever the channel array is replaced, even by one of equal length, since the new
  // array needs its own preparation.
  useEffect(() => {
    if (channels.length === 0) return;
    // The timeout is in milliseconds: a browser that stays busy still runs this after about two
    // seconds.
    const idle = window.requestIdleCallback(() => home.prepareSearch(), { timeout: 2000 });
    // If another list replaces this one before the callback has run, the pending work is dropped
    // and only the newer list is prepared.
    return () => window.cancelIdleCallback(idle);
  }, [home, channels]);
  // The first tap on a channel would wait for the players' chunks and the screens' own: fetch them
  // once the list shows.
  const listed = channels.length > 0;
  // Depends on the boolean, not on the array: going from 0 to 500 channels runs it, while going
  // from 500 to 800 leaves `listed` true and fetches nothing again.
  useEffect(() => {
    if (!listed) return;
    const idle = window.requestIdleCallback(
      () => {
        // The engines can be preloaded only once the video module is there. Failing to load that
        // module is ignored, as this is merely a head start.
        loadBrowserVideo().then(
          (video) => video.preloadVideoEngines(),
          () => {},
        );
        // Not chained to the video promise, so slow or failed video code does not hold back the
        // screens.
        preloadLaterScreens();
      },
      { timeout: 5000 },
    );
    return () => window.cancelIdleCallback(idle);
  }, [listed]);
  // Keeps its identity while `home` stays the same, so a render caused by the status line does not
  // hand `ChannelList` a new callback.
  const onOpen = useCallback((channel: Channel) => void home.play(channel), [home]);

  // Both lists are computed during the render, so these two methods must not set state.
  const categories = home.categories();
  const visible = home.visible();

  // Emptiness has two cases. With 200 channels and a search that matches none, only the message
  // shows; with no channels at all, the button to add a playlist appears too. `ChannelList` gets
  // the filtered list and the whole library as separate props.
  return (
    <IonPage className="home-page">
      <IonHeader className="home-header">
        <IonToolbar className="home-toolbar">
          <div className="brand">
            <Logo3d />
            <span className="brand-title">Zandor</span>
          </div>
          <div slot="end" className="home-actions">
            <TooltipButton tooltip="Guide" onClick={() => void home.openGuide()}>
              <GuideIcon />
            </TooltipButton>
            <TooltipButton
              tooltip="Sensors Hub"
              onClick={() =>
                void loadSensorsHubPage().then(({ SensorsHubPage }) =>
                  services.navigator.push(<SensorsHubPage />),
                )
              }
            >
              <SensorsIcon />
            </TooltipButton>
            <TooltipButton tooltip="Manage playlists" onClick={() => void home.managePlaylists()}>
              <PlaylistAddIcon />
            </TooltipButton>
            <TooltipButton tooltip="Refresh" onClick={() => home.refresh()}>
              <RefreshIcon />
            </TooltipButton>
            <TooltipButton
              tooltip="Settings"
              onClick={() =>
                void loadSettingsPage().then(({ SettingsPage }) => services.navigator.push(<SettingsPage />))
              }
            >
              <SettingsIcon />
            </TooltipButton>
          </div>
        </IonToolbar>
      </IonHeader>

      <main className="home-body">
        <div className="search-box search-box-sortable">
          <TextField
            className="search-field"
            label="Search channels"
            variant="filled"
            leading={<SearchIcon />}
            clearable
            inputMode="search"
            enterKeyHint="search"
            controller={home.searchController}
            onChange={(text) => home.search(text)}
          />
          <SortMenu sort={state.channelSort} onSort={(sort) => home.setChannelSort(sort)} />
        </div>

        <div className="chip-bar">
          <CategoryChips categories={categories} selected={state.selectedCategory} home={home} />
          <EditGroupsButton onClick={() => void home.editGroups()} />
        </div>

        <div className="progress-slot">{state.isLoading && <LinearProgress label="Loading playlist" />}</div>
        <StatusLine text={state.statusMessage} />

        {visible.length === 0 ? (
          <div className="channel-empty">
            <p>No channels to show</p>
            {/* Only where no playlist gave channels: an empty filter is not cured by another list. */}
            {channels.length === 0 && (
              <button type="button" className="channel-empty-add" onClick={() => void home.managePlaylists()}>
                <PlaylistAddIcon size={20} />
                Add a playlist
              </button>
            )}
          </div>
        ) : (
          <ChannelList
            channels={visible}
            library={channels}
            home={home}
            favorites={state.favorites}
            currentUrl={state.currentChannel?.url}
            opening={state.openingChannel}
            onOpen={onOpen}
          />
        )}
        <MiniPlayer state={home.miniPlayer} />
      </main>
    </IonPage>
  );
}
