import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton, IonButtons, IonTitle } from './later-ionic-components';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useScreenObject } from '../app/use-screen-object';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import type { Channel } from '../catalogue/channel';
import { TextController } from '../app/text-controller';
import { displayText } from './display-text';
import { guideClock } from './guide-clock';
import {
  DAY_MS,
  GuidePageState,
  type GridProgramme,
  type GuideChoice,
  type GuidePageDeps,
} from './guide-page-state';
import { ProgrammeDetails } from './guide-programme-details';
import { SearchIcon } from './icons';
import { ArrowBackIcon, HistoryIcon } from './later-icons';
import { COLUMN_WIDTH, GuideGridView, PX_PER_MS, ROW_HEIGHT, TIME_ROW_HEIGHT } from './guide-grid-view';
import { TextField } from './text-field';
import { useGuide } from './use-guide';
import './guide-page.css';

/** The rows whose programmes are asked for as the page is made, before it first draws. */
const FIRST_ROWS = 24;
const HOUR_MS = 60 * 60_000;

// The first time format costs tens of milliseconds on a slow phone (the locale's data loads): it
// is made as this code loads, which the home screen does once its list shows, ahead of the tap.
guideClock(Date.now()).time(0);

// The home screen builds a past programme's address with the account it signed in.
export { archiveAddress } from '../sources/xtream-archive';

export interface GuidePageProps {
  readonly channels: readonly Channel[];
  /** The user chose something to watch: the page closes and it plays. */
  readonly onChoose: (choice: GuideChoice) => void;
  readonly archiveAddress?: GuidePageDeps['archiveAddress'];
}

/** "Guide": channels down, hours across, the programmes of the rows in view. */
export function GuidePage({ channels, onChoose, archiveAddress }: GuidePageProps) {
  const services = useServices();
  const guide = useGuide();
  const page = useScreenObject(() => {
    const made = new GuidePageState({
      channels,
      guide,
      clock: services.clock,
      timers: services.timers,
      archiveAddress,
    });
    // Read while the page is made and drawn; until then the first frame shows what is on from memory.
    const now = made.state.now;
    const first = channels.slice(0, FIRST_ROWS);
    made.seed(first);
    made.want(first, now - 2 * HOUR_MS, now + 4 * HOUR_MS);
    return made;
  }, startPage);
  const state = useScreenState(page);
  const scroller = useRef<HTMLDivElement>(null);
  const cells = useRef<HTMLDivElement>(null);
  const names = useRef<HTMLDivElement>(null);
  const programmes = useRef<HTMLDivElement>(null);
  const blocks = useRef<HTMLDivElement>(null);
  const times = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLSpanElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const grid = useRef<GuideGridView>(undefined);
  // The moment at the view's reading point, and the day it falls on, which the day strip shows.
  const viewTime = useRef(page.state.now);
  const [shownDay, setShownDay] = useState(() => localDayStart(page.state.now));
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);

  const end = page.end();
  const width = (end - page.origin) * PX_PER_MS;

  const scrollToTime = useCallback((at: number) => grid.current?.scrollToTime(at), []);

  const toNow = useCallback(() => scrollToTime(nowOf(services)), [scrollToTime, services]);
  const back = useCallback(() => services.navigator.pop(), [services]);
  const toDay = useCallback((days: number) => scrollToTime(viewTime.current + days * DAY_MS), [scrollToTime]);

  const details = useCallback(
    (channel: Channel, programme: GridProgramme) => {
      void services.navigator.showSheet(
        (close) => (
          <ProgrammeDetails
            channel={channel}
            programme={programme}
            now={page.state.now}
            choose={(fromStart) => {
              const choice = page.choiceFor(channel, programme, fromStart);
              close();
              if (choice !== undefined) onChoose(choice);
            }}
          />
        ),
        programme.title,
      );
    },
    [services, page, onChoose],
  );

  const searching = state.hits !== undefined;
  useLayoutEffect(() => {
    if (searching) return;
    const view = new GuideGridView(
      {
        scroller: scroller.current!,
        cells: cells.current!,
        names: names.current!,
        programmes: programmes.current!,
        blocks: blocks.current!,
        times: times.current!,
        catchupMark: mark.current!,
      },
      page,
      details,
      (at) => {
        // Told every frame the view moves: the page draws again only when the day changes.
        const day = localDayStart(at);
        if (day !== localDayStart(viewTime.current)) setShownDay(day);
        viewTime.current = at;
      },
      viewTime.current,
    );
    grid.current = view;
    return () => {
      grid.current = undefined;
      view.dispose();
    };
  }, [page, details, searching]);
  // A new minute or a longer guide changes the blocks on now and the grid's width.
  useLayoutEffect(() => grid.current?.draw(), [state.now, end]);
  // After the page's own entry, which would take focus back.
  useEffect(() => {
    const focusing = window.requestAnimationFrame(() => title.current?.focus());
    return () => window.cancelAnimationFrame(focusing);
  }, []);

  const clock = guideClock(state.now);
  return (
    <IonPage className="guide-page">
      <GuideToolbar title={title} onNow={toNow} onBack={back} />
      <main className="guide-body">
        <div className="guide-search">
          <TextField
            label="Search programmes"
            variant="filled"
            leading={<SearchIcon />}
            clearable
            inputMode="search"
            enterKeyHint="search"
            controller={search}
            onChange={(text) => page.searchProgrammes(text)}
          />
        </div>
        {state.hits !== undefined ? (
          <ul className="guide-hits" aria-label="Programmes found">
            {state.hits.length === 0 && <li className="guide-hit-none">No programmes found</li>}
            {state.hits.map(({ channel, programme }) => (
              <li key={`${channel.url}\n${programme.start}`}>
                <button type="button" className="guide-hit" onClick={() => details(channel, programme)}>
                  <span className="guide-hit-time">{clock.weekdayAndTime(programme.start)}</span>
                  <span className="guide-hit-title" dir="auto">
                    {displayText(programme.title)}
                  </span>
                  <span className="guide-hit-channel" dir="auto">
                    {displayText(channel.name)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <>
            <DayStrip origin={page.origin} end={end} now={state.now} shown={shownDay} onDay={toDay} />
            <div className="guide-grid" ref={scroller}>
              <div
                className="guide-canvas"
                style={{
                  width: COLUMN_WIDTH + width,
                  height: TIME_ROW_HEIGHT + channels.length * ROW_HEIGHT,
                }}
              >
                <div className="guide-time-row" ref={times} style={{ width: COLUMN_WIDTH + width }}>
                  <div className="guide-corner" />
                </div>
                <div className="guide-channel-column" style={{ height: channels.length * ROW_HEIGHT }}>
                  <div className="guide-cells" ref={cells} />
                  <div className="guide-channel-names" ref={names} aria-hidden="true" />
                </div>
                <div
                  className="guide-programmes"
                  ref={programmes}
                  style={{ left: COLUMN_WIDTH, width, height: channels.length * ROW_HEIGHT }}
                >
                  <div
                    className="guide-now-line"
                    aria-hidden="true"
                    style={{ left: (state.now - page.origin) * PX_PER_MS }}
                  />
                  <div className="guide-blocks" ref={blocks} />
                </div>
              </div>
            </div>
            <div hidden>
              <span className="guide-catchup-mark" role="img" aria-label="Catch-up" ref={mark}>
                <HistoryIcon size={14} />
              </span>
            </div>
          </>
        )}
      </main>
    </IonPage>
  );
}

const startPage = (page: GuidePageState) => void page.start();

/** The page's bar, drawn once: the grid's changes never reach it. */
const GuideToolbar = memo(function GuideToolbar(props: {
  readonly title: RefObject<HTMLHeadingElement | null>;
  readonly onNow: () => void;
  readonly onBack: () => void;
}) {
  const { title, onNow, onBack } = props;
  return (
    <IonHeader>
      <IonToolbar className="page-toolbar">
        <IonButtons slot="start">
          <IonButton shape="round" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <h1 className="guide-page-title" ref={title} tabIndex={-1}>
            Guide
          </h1>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton fill="outline" onClick={onNow}>
            Now
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

function nowOf(services: { readonly clock: { nowMicros(): number } }): number {
  return Math.floor(services.clock.nowMicros() / 1000);
}

/** "Today", "Tomorrow", then weekday names: the days the grid spans from today on, and those before. */
const DayStrip = memo(function DayStrip(props: {
  readonly origin: number;
  readonly end: number;
  readonly now: number;
  /** The start of the day in view. */
  readonly shown: number;
  readonly onDay: (offset: number) => void;
}) {
  const { origin, end, now, shown, onDay } = props;
  const today = localDayStart(now);
  const clock = guideClock(now);
  const days: { offset: number; label: string; start: number }[] = [];
  for (let offset = -7; offset <= 14; offset++) {
    const start = shiftDays(today, offset);
    if (shiftDays(start, 1) <= origin || start >= end) continue;
    const label = offset === 0 ? 'Today' : offset === 1 ? 'Tomorrow' : clock.weekday(start);
    days.push({ offset, label, start });
  }
  const shownOffset = Math.round((shown - today) / DAY_MS);
  const strip = useRef<HTMLDivElement>(null);
  // The day shown stays in sight in the strip: in the next frame, with the layout it does anyway.
  useEffect(() => {
    const frame = window.requestAnimationFrame(() =>
      strip.current
        ?.querySelector('[aria-pressed="true"]')
        ?.scrollIntoView({ block: 'nearest', inline: 'nearest' }),
    );
    return () => window.cancelAnimationFrame(frame);
  }, [shownOffset]);
  return (
    <div className="guide-days" role="toolbar" aria-label="Days" ref={strip}>
      {days.map((day) => (
        <button
          type="button"
          key={day.offset}
          className="guide-day"
          aria-pressed={day.offset === shownOffset}
          onClick={() => onDay(day.offset - shownOffset)}
        >
          {day.label}
        </button>
      ))}
    </div>
  );
});

function localDayStart(at: number): number {
  const date = new Date(at);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Midnight `days` after the midnight `start`, in local time (a day with a clock change is not 24 hours). */
function shiftDays(start: number, days: number): number {
  const date = new Date(start);
  date.setDate(date.getDate() + days);
  return date.getTime();
}
