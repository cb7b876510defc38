import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton, IonButtons, IonTitle } from './later-ionic-components';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { logoAddress } from './logo-address';
import { TextField } from './text-field';
import { useGuide } from './use-guide';
import './guide-page.css';

// The grid's measures (guide-page.css holds the same): rows of one height, 4 px a minute.
const ROW_HEIGHT = 56;
const COLUMN_WIDTH = 112;
const TIME_ROW_HEIGHT = 32;
const PX_PER_MINUTE = 4;
const PX_PER_MS = PX_PER_MINUTE / 60_000;
const HALF_HOUR_MS = 30 * 60_000;
const HOUR_MS = 60 * 60_000;
/** Rows and time built beyond each edge of the view, so that a fling shows no blanks. */
const ROW_OVERSCAN = 4;
const TIME_OVERSCAN_PX = 480;
/** Where "Now" puts the current time: this share of the view from its left. */
const NOW_AT = 0.25;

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
  const page = useScreenObject(
    () =>
      new GuidePageState({ channels, guide, clock: services.clock, timers: services.timers, archiveAddress }),
    startPage,
  );
  const state = useScreenState(page);
  const scroller = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const [view, setView] = useState({ left: 0, top: 0, width: 0, height: 0 });
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);

  const end = page.end();
  const width = (end - page.origin) * PX_PER_MS;
  const xOf = (at: number) => (at - page.origin) * PX_PER_MS;

  const scrollToTime = useCallback(
    (at: number) => {
      const element = scroller.current;
      if (element === null) return;
      const visibleWidth = element.clientWidth - COLUMN_WIDTH;
      element.scrollLeft = Math.max(0, (at - page.origin) * PX_PER_MS - visibleWidth * NOW_AT);
    },
    [page],
  );

  useLayoutEffect(() => {
    const element = scroller.current!;
    const follow = () =>
      setView({
        left: element.scrollLeft,
        top: element.scrollTop,
        width: element.clientWidth,
        height: element.clientHeight,
      });
    scrollToTime(page.state.now);
    follow();
    // After the page's own entry, which would take focus back.
    const focusing = window.requestAnimationFrame(() => title.current?.focus());
    element.addEventListener('scroll', follow, { passive: true });
    const resizes = new ResizeObserver(follow);
    resizes.observe(element);
    return () => {
      window.cancelAnimationFrame(focusing);
      element.removeEventListener('scroll', follow);
      resizes.disconnect();
    };
  }, [page, scrollToTime]);

  const firstRow = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - ROW_OVERSCAN);
  const lastRow = Math.min(channels.length, Math.ceil((view.top + view.height) / ROW_HEIGHT) + ROW_OVERSCAN);
  // Whole hours, so that rows draw again only when the view crosses one.
  const from =
    Math.floor((page.origin + Math.max(0, view.left - TIME_OVERSCAN_PX) / PX_PER_MS) / HOUR_MS) * HOUR_MS;
  const to =
    Math.ceil((page.origin + (view.left + view.width + TIME_OVERSCAN_PX) / PX_PER_MS) / HOUR_MS) * HOUR_MS;
  const rows = channels.slice(firstRow, lastRow);
  useEffect(() => page.want(rows, from, to));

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

  const clock = guideClock(state.now);
  const hours: number[] = [];
  for (let at = Math.floor(from / HALF_HOUR_MS) * HALF_HOUR_MS; at < to; at += HALF_HOUR_MS) hours.push(at);
  const viewTime = page.origin + (view.left + (view.width - COLUMN_WIDTH) * NOW_AT) / PX_PER_MS;

  return (
    <IonPage className="guide-page">
      <IonHeader>
        <IonToolbar className="page-toolbar">
          <IonButtons slot="start">
            <IonButton shape="round" aria-label="Back" onClick={() => services.navigator.pop()}>
              <ArrowBackIcon />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="guide-page-title" ref={title} tabIndex={-1}>
              Guide
            </h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton fill="outline" onClick={() => scrollToTime(nowOf(services))}>
              Now
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
            <DayStrip
              origin={page.origin}
              end={end}
              now={state.now}
              at={viewTime}
              onDay={(day) => scrollToTime(viewTime + day * DAY_MS)}
            />
            <div className="guide-grid" ref={scroller}>
              <div
                className="guide-canvas"
                style={{
                  width: COLUMN_WIDTH + width,
                  height: TIME_ROW_HEIGHT + channels.length * ROW_HEIGHT,
                }}
              >
                <div className="guide-time-row" style={{ width: COLUMN_WIDTH + width }}>
                  <div className="guide-corner" />
                  {hours.map((at) => (
                    <span key={at} className="guide-time" style={{ left: COLUMN_WIDTH + xOf(at) }}>
                      {clock.time(at)}
                    </span>
                  ))}
                </div>
                <div className="guide-channel-column" style={{ height: channels.length * ROW_HEIGHT }}>
                  {rows.map((channel, index) => (
                    <div
                      key={channel.url}
                      className="guide-channel"
                      style={{ top: (firstRow + index) * ROW_HEIGHT }}
                    >
                      {channel.logo !== '' && logoAddress(channel.logo) !== undefined && (
                        <img className="guide-logo" src={logoAddress(channel.logo)} alt="" loading="lazy" />
                      )}
                      <span className="guide-channel-name" dir="auto">
                        {displayText(channel.name)}
                      </span>
                    </div>
                  ))}
                </div>
                <div
                  className="guide-programmes"
                  style={{ left: COLUMN_WIDTH, width, height: channels.length * ROW_HEIGHT }}
                >
                  {rows.map((channel, index) => (
                    <GuideRow
                      key={channel.url}
                      channel={channel}
                      programmes={page.programmesOf(channel, from, to)}
                      top={(firstRow + index) * ROW_HEIGHT}
                      origin={page.origin}
                      now={state.now}
                      onOpen={details}
                    />
                  ))}
                  <div className="guide-now-line" aria-hidden="true" style={{ left: xOf(state.now) }} />
                </div>
              </div>
            </div>
          </>
        )}
      </main>
    </IonPage>
  );
}

const startPage = (page: GuidePageState) => void page.start();

/** One channel's blocks; drawn again only when its programmes, the minute or its place change. */
const GuideRow = memo(function GuideRow(props: {
  readonly channel: Channel;
  readonly programmes: readonly GridProgramme[];
  readonly top: number;
  readonly origin: number;
  readonly now: number;
  readonly onOpen: (channel: Channel, programme: GridProgramme) => void;
}) {
  const { channel, programmes, top, origin, now, onOpen } = props;
  const clock = guideClock(now);
  return programmes.map((programme) => (
    <button
      type="button"
      key={programme.start}
      className={programme.start <= now && programme.stop > now ? 'guide-block on-now' : 'guide-block'}
      style={{
        top,
        left: (programme.start - origin) * PX_PER_MS,
        width: (programme.stop - programme.start) * PX_PER_MS,
      }}
      onClick={() => onOpen(channel, programme)}
    >
      {programme.catchup && (
        <span className="guide-catchup-mark" role="img" aria-label="Catch-up">
          <HistoryIcon size={14} />
        </span>
      )}
      <span className="guide-block-title" dir="auto">
        {displayText(programme.title)}
      </span>
      <span className="guide-block-time">{clock.time(programme.start)}</span>
    </button>
  ));
});

function nowOf(services: { readonly clock: { nowMicros(): number } }): number {
  return Math.floor(services.clock.nowMicros() / 1000);
}

/** "Today", "Tomorrow", then weekday names: the days the grid spans from today on, and those before. */
function DayStrip(props: {
  readonly origin: number;
  readonly end: number;
  readonly now: number;
  readonly at: number;
  readonly onDay: (offset: number) => void;
}) {
  const { origin, end, now, at, onDay } = props;
  const today = localDayStart(now);
  const shown = localDayStart(at);
  const weekday = new Intl.DateTimeFormat(undefined, { weekday: 'long' });
  const days: { offset: number; label: string; start: number }[] = [];
  for (let offset = -7; offset <= 14; offset++) {
    const start = shiftDays(today, offset);
    if (shiftDays(start, 1) <= origin || start >= end) continue;
    const label = offset === 0 ? 'Today' : offset === 1 ? 'Tomorrow' : weekday.format(start);
    days.push({ offset, label, start });
  }
  const shownOffset = Math.round((shown - today) / DAY_MS);
  const strip = useRef<HTMLDivElement>(null);
  // The day shown stays in sight in the strip.
  useLayoutEffect(() => {
    strip.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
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
}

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
