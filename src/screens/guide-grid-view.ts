import type { Channel } from '../catalogue/channel';
import { displayText } from './display-text';
import { guideClock } from './guide-clock';
import type { GridProgramme, GuidePageState } from './guide-page-state';
import { logoAddress } from './logo-address';

// The grid's measures (guide-page.css holds the same): rows of one height under the row of times,
// 4 px a minute.
export const ROW_HEIGHT = 56;
export const COLUMN_WIDTH = 112;
export const TIME_ROW_HEIGHT = 32;
export const PX_PER_MS = 4 / 60_000;
const HALF_HOUR_MS = 30 * 60_000;
const HOUR_MS = 60 * 60_000;
/** Rows and time built beyond each edge of the view, so that a fling shows no blanks. */
const ROW_OVERSCAN = 4;
const TIME_OVERSCAN_PX = 480;
/** Where the view's reading point is (and "Now" puts the current time): this share of it from its left. */
export const NOW_AT = 0.25;
/** Rows whose programmes are read beyond those built, so that they are there when scrolled to. */
const ROW_PREFETCH = 12;
/**
 * Blocks made or filled anew in one frame: each costs about half a millisecond of style and layout
 * on a slow phone, and the rest come in the next frames, those in view first.
 */
const BLOCKS_PER_FRAME = 40;
/** After a scroll too fast to read, how long the view must rest before its rows are read. */
const REST_MS = 60;

/** Where the grid draws, made by the page. */
export interface GuideGridParts {
  readonly scroller: HTMLElement;
  /** The layer in the sticky column that the channels' cells go in. */
  readonly cells: HTMLElement;
  /** The block in the sticky column that shows the names alone, a line each, during a fling. */
  readonly names: HTMLElement;
  /** The layer of the programmes, at the left of the first moment. */
  readonly programmes: HTMLElement;
  /** The layer in it that the programme blocks go in. */
  readonly blocks: HTMLElement;
  /** The sticky row the times go in. */
  readonly times: HTMLElement;
  /** The catch-up mark to copy into a block. */
  readonly catchupMark: Element;
}

interface Cell {
  readonly element: HTMLElement;
  readonly name: HTMLElement;
  logo: HTMLImageElement | undefined;
  channel: Channel | undefined;
}

interface Block {
  readonly element: HTMLButtonElement;
  readonly title: HTMLElement;
  readonly time: HTMLElement;
  mark: Element | undefined;
  channel: Channel | undefined;
  /** What it shows; undefined while it is spare. */
  programme: GridProgramme | undefined;
  row: number;
  onNow: boolean;
  hidden: boolean;
}

/**
 * The channels' cells, the programme blocks and the times of the rows and hours in view, drawn
 * straight into the page once a frame: a fling changes what is in view every frame, and a React
 * render of every row for each would not keep up. Elements that leave the view are used again for
 * those that enter it, so that a scroll neither makes nor removes elements, and lays out only the
 * ones whose text changed.
 */
export class GuideGridView {
  readonly #parts: GuideGridParts;
  readonly #page: GuidePageState;
  readonly #onView: (at: number) => void;
  #left = 0;
  #top = 0;
  #width = 0;
  #height = 0;
  #cells = new Map<number, Cell>();
  #blocks = new Map<string, Block>();
  #times = new Map<number, HTMLElement>();
  readonly #spareCells: Cell[] = [];
  readonly #spareBlocks: Block[] = [];
  readonly #spareTimes: HTMLElement[] = [];
  readonly #ofElement = new WeakMap<Element, Block>();
  /** Formatted times by moment, for the minute `#textsAt`. */
  #texts = new Map<number, string>();
  #textsAt = -1;
  #frame = 0;
  #rest: number | undefined;
  #startAt: number | undefined;
  #movedAt = 0;
  /** Blocks have been drawn: the first frame with any is the one the page waits for. */
  #drawnOnce = false;
  /** The last scroll was too fast to read what it passed. */
  #moving = false;
  /** The view shows a fling too fast to read: names alone, and no blocks. */
  #flinging = false;
  readonly #cleanups: Array<() => void> = [];

  constructor(
    parts: GuideGridParts,
    page: GuidePageState,
    onOpen: (channel: Channel, programme: GridProgramme) => void,
    /** The moment at the view's reading point changed (for the day strip). */
    onView: (at: number) => void,
    /** The moment the view opens at, at its reading point. */
    startAt: number,
  ) {
    this.#parts = parts;
    this.#page = page;
    this.#onView = onView;
    this.#startAt = startAt;
    const { scroller, programmes } = parts;
    // Read here only: a scroll event comes with the layout done, so reading costs nothing.
    const scrolled = () => {
      const left = scroller.scrollLeft;
      const top = scroller.scrollTop;
      // A view that moves by more than itself in a frame passes rows no one can read: they are
      // drawn without programmes, and read once it slows down or rests.
      const fast = Math.abs(top - this.#top) > this.#height || Math.abs(left - this.#left) > this.#width;
      this.#left = left;
      this.#top = top;
      this.#moving = fast;
      if (fast) {
        this.#movedAt = performance.now();
        // One timer for the whole fling, put off while it lasts.
        const rest = () => {
          const left = this.#movedAt + REST_MS - performance.now();
          if (left > 0 && this.#moving) {
            this.#rest = window.setTimeout(rest, left);
            return;
          }
          this.#rest = undefined;
          if (!this.#moving) return;
          this.#moving = false;
          this.draw();
        };
        this.#rest ??= window.setTimeout(rest, REST_MS);
      }
      // Drawn in the frame's own callbacks, which follow its scroll events: once a frame, whatever
      // else asked for it.
      this.#drawNextFrame();
    };
    // Told after the frame's layout: its size costs no layout of its own, and what it draws shows
    // in that same frame.
    const resized = () => {
      this.#width = scroller.clientWidth;
      this.#height = scroller.clientHeight;
      const startAt = this.#startAt;
      this.#startAt = undefined;
      if (startAt !== undefined) this.scrollToTime(startAt);
      else this.follow();
    };
    const opened = (event: MouseEvent) => {
      const element = (event.target as Element).closest('.guide-block');
      const block = element === null ? undefined : this.#ofElement.get(element);
      if (block?.channel !== undefined && block.programme !== undefined)
        onOpen(block.channel, block.programme);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    programmes.addEventListener('click', opened);
    const resizes = new ResizeObserver(resized);
    resizes.observe(scroller);
    // Programmes arrive between frames: drawn at once, so that the next frame shows them.
    const unsubscribe = page.subscribeProgrammes(() => this.draw(!this.#moving));
    this.#cleanups.push(
      () => scroller.removeEventListener('scroll', scrolled),
      () => programmes.removeEventListener('click', opened),
      () => resizes.disconnect(),
      unsubscribe,
      () => window.cancelAnimationFrame(this.#frame),
      () => window.clearTimeout(this.#rest),
    );
  }

  /** Moves the view so that its reading point is at `at`. */
  scrollToTime(at: number): void {
    const { scroller } = this.#parts;
    scroller.scrollLeft = Math.max(
      0,
      (at - this.#page.origin) * PX_PER_MS - (this.#width - COLUMN_WIDTH) * NOW_AT,
    );
    this.follow();
  }

  #drawNextFrame(): void {
    if (this.#frame !== 0) return;
    this.#frame = window.requestAnimationFrame(() => {
      this.#frame = 0;
      this.draw(!this.#moving);
    });
  }

  /** Where the view is now, after the page moved it itself. */
  follow(): void {
    this.#left = this.#parts.scroller.scrollLeft;
    this.#top = this.#parts.scroller.scrollTop;
    this.draw();
  }

  /** Draws what is in view from what has been read, and asks for what has not (unless `read` is false). */
  draw(read = true): void {
    // Nothing is drawn before the first size is known.
    if (this.#width === 0) return;
    const page = this.#page;
    const channels = page.channels;
    // A view moving by more than itself each frame never shows the rows beyond its edges.
    const overscan = this.#moving ? 0 : ROW_OVERSCAN;
    const firstRow = Math.max(0, Math.floor(this.#top / ROW_HEIGHT) - overscan);
    // The row of times covers the top of the view.
    const lastRow = Math.min(
      channels.length,
      Math.ceil((this.#top + this.#height - TIME_ROW_HEIGHT) / ROW_HEIGHT) + overscan,
    );
    // Whole hours, so that the rows' programmes change only when the view crosses one.
    const hourOf = (x: number) => (page.origin + x / PX_PER_MS) / HOUR_MS;
    const from = Math.floor(hourOf(Math.max(0, this.#left - TIME_OVERSCAN_PX))) * HOUR_MS;
    const to = Math.ceil(hourOf(this.#left + this.#width + TIME_OVERSCAN_PX)) * HOUR_MS;
    if (read) {
      page.want(
        channels.slice(
          Math.max(0, firstRow - ROW_PREFETCH),
          Math.min(channels.length, lastRow + ROW_PREFETCH),
        ),
        from,
        to,
      );
    }
    const now = page.state.now;
    if (now !== this.#textsAt) {
      this.#textsAt = now;
      this.#texts = new Map();
    }
    // A fling too fast to read shows the names alone, as one block of text that one layout and one
    // paint draw, and no blocks. The layers of cells and blocks are skipped by style, layout and
    // paint meanwhile: what they hold is out of view, and the fling's first frame would otherwise
    // repaint it all, as the view's paint area moves with it.
    if (this.#flinging !== this.#moving) {
      this.#flinging = this.#moving;
      const skipped = this.#moving ? 'hidden' : '';
      this.#parts.cells.style.contentVisibility = skipped;
      this.#parts.blocks.style.contentVisibility = skipped;
      this.#parts.names.style.visibility = this.#moving ? 'visible' : '';
      // Nothing finds a name the fling passed.
      if (!this.#moving) setText(this.#parts.names, '');
    }
    if (this.#moving) this.#drawNames(channels, firstRow, lastRow);
    else {
      this.#drawCells(channels, firstRow, lastRow);
      if (!this.#drawBlocks(channels, firstRow, lastRow, from, to, now)) this.#drawNextFrame();
    }
    this.#drawTimes(from, to);
    this.#onView(page.origin + (this.#left + (this.#width - COLUMN_WIDTH) * NOW_AT) / PX_PER_MS);
  }

  dispose(): void {
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
  }

  #timeText(at: number): string {
    let text = this.#texts.get(at);
    if (text === undefined) {
      text = guideClock(this.#textsAt).time(at);
      this.#texts.set(at, text);
    }
    return text;
  }

  #drawCells(channels: readonly Channel[], firstRow: number, lastRow: number): void {
    const next = new Map<number, Cell>();
    const entering: number[] = [];
    for (let row = firstRow; row < lastRow; row++) {
      const cell = this.#cells.get(row);
      if (cell === undefined) entering.push(row);
      else {
        this.#cells.delete(row);
        next.set(row, cell);
      }
    }
    const leaving = [...this.#cells.values()];
    for (const row of entering) {
      let cell = leaving.pop();
      if (cell === undefined) {
        cell = this.#spareCells.pop() ?? this.#newCell();
        show(cell.element, true);
      }
      const channel = channels[row]!;
      cell.element.style.top = `${row * ROW_HEIGHT}px`;
      if (cell.channel !== channel) fillCell(cell, channel);
      next.set(row, cell);
    }
    for (const cell of leaving) show(cell.element, false);
    this.#spareCells.push(...leaving);
    this.#cells = next;
  }

  #drawNames(channels: readonly Channel[], firstRow: number, lastRow: number): void {
    const { names } = this.#parts;
    let text = '';
    for (let row = firstRow; row < lastRow; row++) {
      if (row > firstRow) text += '\n';
      // No line break comes through: display text has no control characters.
      text += displayText(channels[row]!.name);
    }
    names.style.top = `${firstRow * ROW_HEIGHT}px`;
    const height = `${(lastRow - firstRow) * ROW_HEIGHT}px`;
    if (names.style.height !== height) names.style.height = height;
    setText(names, text);
  }

  #newCell(): Cell {
    const element = document.createElement('div');
    element.className = 'guide-channel';
    const name = document.createElement('span');
    name.className = 'guide-channel-name';
    name.dir = 'auto';
    element.append(name);
    this.#parts.cells.append(element);
    return { element, name, logo: undefined, channel: undefined };
  }

  #drawBlocks(
    channels: readonly Channel[],
    firstRow: number,
    lastRow: number,
    from: number,
    to: number,
    now: number,
  ): boolean {
    const next = new Map<string, Block>();
    const entering: Array<{ key: string; row: number; programme: GridProgramme; away: number }> = [];
    const viewFrom = this.#page.origin + this.#left / PX_PER_MS;
    const viewTo = viewFrom + (this.#width - COLUMN_WIDTH) / PX_PER_MS;
    const rowsHeight = this.#height - TIME_ROW_HEIGHT;
    const viewRow = (this.#top + rowsHeight / 2) / ROW_HEIGHT;
    for (let row = firstRow; row < lastRow; row++) {
      const channel = channels[row]!;
      for (const programme of this.#page.programmesOf(channel, from, to)) {
        const key = `${row} ${programme.start}`;
        const block = this.#blocks.get(key);
        if (block === undefined) {
          // Those in view first, then the nearest rows.
          const inView =
            programme.stop > viewFrom &&
            programme.start < viewTo &&
            row + 1 > this.#top / ROW_HEIGHT &&
            row < (this.#top + rowsHeight) / ROW_HEIGHT;
          entering.push({
            key,
            row,
            programme,
            away: Math.abs(row - viewRow) + (inView ? 0 : channels.length),
          });
        } else {
          // A block in view stays the same element while it shows the same programme slot: the
          // focus, or a tap under way, stays with it.
          this.#blocks.delete(key);
          next.set(key, block);
          if (block.programme !== programme || block.onNow !== onNowAt(programme, now))
            this.#fillBlock(block, row, channel, programme, now);
        }
      }
    }
    const leaving = [...this.#blocks.values()];
    // The page's first frame with programmes draws only those in view: it is the one waited for.
    const budget = !this.#drawnOnce
      ? entering.filter((entry) => entry.away < channels.length).length
      : BLOCKS_PER_FRAME;
    if (entering.length > 0) this.#drawnOnce = true;
    if (entering.length > budget) entering.sort((a, b) => a.away - b.away);
    for (const { key, row, programme } of entering.slice(0, budget)) {
      const block = leaving.pop() ?? this.#spareBlocks.pop() ?? this.#newBlock();
      if (block.hidden) {
        show(block.element, true);
        block.hidden = false;
      }
      this.#fillBlock(block, row, channels[row]!, programme, now);
      next.set(key, block);
    }
    for (const block of leaving) block.programme = undefined;
    this.#spareBlocks.push(...leaving);
    // A fling leaves the blocks it passed where they were, in its skipped layer; they are hidden
    // once it slows down.
    for (const block of this.#spareBlocks) {
      if (block.hidden) continue;
      show(block.element, false);
      block.hidden = true;
      // Nothing finds a spare by the programme it showed.
      setText(block.title, '');
      setText(block.time, '');
    }
    this.#blocks = next;
    return entering.length <= budget;
  }

  #newBlock(): Block {
    const element = document.createElement('button');
    element.type = 'button';
    const title = document.createElement('span');
    title.className = 'guide-block-title';
    title.dir = 'auto';
    const time = document.createElement('span');
    time.className = 'guide-block-time';
    element.append(title, time);
    this.#parts.blocks.append(element);
    const block: Block = {
      element,
      title,
      time,
      mark: undefined,
      channel: undefined,
      programme: undefined,
      row: -1,
      onNow: false,
      hidden: false,
    };
    this.#ofElement.set(element, block);
    return block;
  }

  #fillBlock(block: Block, row: number, channel: Channel, programme: GridProgramme, now: number): void {
    const { element } = block;
    const before = block.programme;
    if (before?.start !== programme.start) {
      element.style.left = `${(programme.start - this.#page.origin) * PX_PER_MS}px`;
      setText(block.time, this.#timeText(programme.start));
    }
    if (block.row !== row) element.style.top = `${row * ROW_HEIGHT}px`;
    if (before?.start !== programme.start || before.stop !== programme.stop)
      element.style.width = `${(programme.stop - programme.start) * PX_PER_MS}px`;
    const onNow = onNowAt(programme, now);
    if (before === undefined || block.onNow !== onNow)
      element.className = onNow ? 'guide-block on-now' : 'guide-block';
    if (before?.title !== programme.title) setText(block.title, displayText(programme.title));
    if (programme.catchup && block.mark === undefined) {
      block.mark = this.#parts.catchupMark.cloneNode(true) as Element;
      element.prepend(block.mark);
    } else if (!programme.catchup && block.mark !== undefined) {
      block.mark.remove();
      block.mark = undefined;
    }
    block.channel = channel;
    block.programme = programme;
    block.row = row;
    block.onNow = onNow;
  }

  #drawTimes(from: number, to: number): void {
    const next = new Map<number, HTMLElement>();
    const entering: number[] = [];
    for (let at = Math.floor(from / HALF_HOUR_MS) * HALF_HOUR_MS; at < to; at += HALF_HOUR_MS) {
      const label = this.#times.get(at);
      if (label === undefined) entering.push(at);
      else {
        this.#times.delete(at);
        next.set(at, label);
      }
    }
    const leaving = [...this.#times.values()];
    for (const at of entering) {
      let label = leaving.pop();
      if (label === undefined) {
        label = this.#spareTimes.pop() ?? this.#newTime();
        show(label, true);
      }
      label.style.left = `${COLUMN_WIDTH + (at - this.#page.origin) * PX_PER_MS}px`;
      setText(label, this.#timeText(at));
      next.set(at, label);
    }
    for (const label of leaving) show(label, false);
    this.#spareTimes.push(...leaving);
    this.#times = next;
  }

  #newTime(): HTMLElement {
    const label = document.createElement('span');
    label.className = 'guide-time';
    this.#parts.times.append(label);
    return label;
  }
}

function onNowAt(programme: GridProgramme, now: number): boolean {
  return programme.start <= now && programme.stop > now;
}

function fillCell(cell: Cell, channel: Channel): void {
  cell.channel = channel;
  setText(cell.name, displayText(channel.name));
  const logo = channel.logo === '' ? undefined : logoAddress(channel.logo);
  const className = logo === undefined ? 'guide-channel' : 'guide-channel with-logo';
  if (cell.element.className !== className) cell.element.className = className;
  if (logo === undefined) {
    cell.logo?.remove();
    cell.logo = undefined;
    return;
  }
  if (cell.logo === undefined) {
    cell.logo = document.createElement('img');
    cell.logo.className = 'guide-logo';
    cell.logo.alt = '';
    cell.logo.loading = 'lazy';
    cell.element.prepend(cell.logo);
  }
  cell.logo.src = logo;
}

/**
 * Shows or hides a spare element. Hidden, it keeps its box: taking it out of the layout and back
 * would lay out the whole layer it is in.
 */
function show(element: HTMLElement, shown: boolean): void {
  element.style.visibility = shown ? '' : 'hidden';
}

/** Changes the text of an element that holds one text node, keeping the node. */
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text) node.data = text;
  else element.textContent = text;
}
