import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { decodeLeftEntities, HTML_ENTITIES } from './html-entities';
import { parseXmltvTime } from './xmltv-time';

/** Longer texts are cut here: what a card or the player shows is far shorter. */
export const MAX_TITLE_LENGTH = 300;
export const MAX_DESCRIPTION_LENGTH = 2_000;
/** A channel's display names past this many are passed over: a guide could give one millions. */
export const MAX_DISPLAY_NAMES = 16;

/**
 * The parser holds an unfinished text, tag or comment whole until it ends; past this many characters
 * without an event the guide is refused, so that one endless element cannot fill the memory.
 */
const MAX_CHARACTERS_WITHOUT_EVENT = 8 << 20;
/** The parser is given text in pieces of at most this many characters, so that a long text can be cut as it grows. */
const PIECE_CHARACTERS = 1 << 16;
/** Past this, the text the parser holds is cut: no text kept is longer. */
const HELD_TEXT_LIMIT = MAX_DESCRIPTION_LENGTH + 1;
/** The parser's states (saxes 6) in which what it holds is character data: text, an entity, CDATA. */
const TEXT_STATES: ReadonlySet<number> = new Set([13, 14, 20, 21, 22]);

/** What of saxes's inner state is read here: which state it is in, and the text it holds. */
interface SaxesInside {
  readonly state: number;
  text: string;
}

/** One `<channel>` of a guide. */
export interface XmltvChannel {
  readonly id: string;
  readonly displayNames: readonly string[];
}

/** One `<programme>` of a guide; times in milliseconds since the epoch. */
export interface XmltvProgramme {
  readonly channel: string;
  readonly start: number;
  /** Undefined when the guide gives none (or none that reads): it ends where the next one starts. */
  readonly stop: number | undefined;
  readonly title: string;
  readonly subTitle: string | undefined;
  readonly description: string | undefined;
  /** What the guide gives besides, when it does: the first `<category>`, the episode, the `<icon>` address. */
  readonly category?: string;
  readonly episode?: string;
  readonly icon?: string;
}

/** What the parser reports, in document order. */
export interface XmltvHandler {
  channel(channel: XmltvChannel): void;
  /** Whether a programme of `channel` from `start` to `stop` is of use; the rest of it is skipped if not. */
  wants(channel: string, start: number, stop: number | undefined): boolean;
  programme(programme: XmltvProgramme): void;
}

type Field = 'display-name' | 'title' | 'sub-title' | 'desc' | 'category' | 'episode-num';

/**
 * Reads an XMLTV document written to it in pieces of any size (split anywhere, inside a tag, an
 * entity or a character). Entities and CDATA come out decoded; a text longer than the limits is
 * cut. Never throws: the first error that is not merely an entity this parser does not know
 * (kept as written) stops it, and `error` says what it was.
 */
export class XmltvParser {
  readonly #handler: XmltvHandler;
  readonly #language: string;
  readonly #sax = new SaxesParser<{ xmlns: false; position: true }>({ xmlns: false, position: true });
  #error: string | undefined;
  #sinceEvent = 0;
  #sawRoot = false;

  // Where we are: in a <channel> or a wanted <programme>, and in which of its text elements.
  #inChannel = false;
  #inProgramme = false;
  #skipping = false;
  #channelId = '';
  #displayNames: string[] = [];
  #programme: { channel: string; start: number; stop: number | undefined } | undefined;
  #field: Field | undefined;
  #fieldPreferred = false;
  #fieldDepth = 0;
  #depth = 0;
  #text = '';
  // Of each text kind, the first and the first in the app's language.
  #title: string | undefined;
  #preferredTitle: string | undefined;
  #subTitle: string | undefined;
  #preferredSubTitle: string | undefined;
  #description: string | undefined;
  #preferredDescription: string | undefined;
  #category: string | undefined;
  #episode: { text: string; onScreen: boolean } | undefined;
  #episodeSystem: string | undefined;
  #icon: string | undefined;
  #lastTimeText = '';
  #lastTime: number | undefined;
  #lastLang = '';
  #lastLangPreferred = false;

  /** `language`: the app's language, whose titles are preferred ("en"). */
  constructor(handler: XmltvHandler, language = 'en') {
    this.#handler = handler;
    this.#language = language.toLowerCase();
    const sax = this.#sax;
    sax.on('opentag', (tag) => this.#open(tag));
    sax.on('closetag', (tag) => this.#close(tag.name));
    sax.on('text', (text) => this.#addText(text));
    sax.on('cdata', (text) => this.#addText(text));
    // HTML's entities are a common slip in guides: the usual ones read as HTML reads them, and
    // any other (say, one a DTD declares) is kept as written, never expanded.
    Object.assign(sax.ENTITIES, HTML_ENTITIES);
    sax.on('error', (error) => {
      if (!/undefined entity/.test(error.message)) this.#fail(this.#plainWords(error.message));
    });
  }

  /** The parser's message ("1:3: disallowed character.") as the status line says it. */
  #plainWords(message: string): string {
    if (!this.#sawRoot) return 'what the address sends is not a guide';
    if (/unclosed tag/.test(message)) return 'the guide stops before its end';
    const line = /^(\d+):/.exec(message)?.[1];
    return line === undefined
      ? 'the guide is damaged'
      : `the guide is damaged at line ${Number(line).toLocaleString('en-US')}`;
  }

  /** Why reading stopped, if it did. */
  get error(): string | undefined {
    return this.#error;
  }

  write(text: string): void {
    for (let at = 0; at < text.length && this.#error === undefined; at += PIECE_CHARACTERS) {
      const piece = text.length <= PIECE_CHARACTERS ? text : text.slice(at, at + PIECE_CHARACTERS);
      this.#sinceEvent += piece.length;
      this.#guard(() => this.#sax.write(piece));
      this.#cutHeldText();
      if (this.#sinceEvent > MAX_CHARACTERS_WITHOUT_EVENT) {
        this.#fail('the guide has an element too large to read');
      }
    }
  }

  /**
   * A text without markup is held whole until it ends: one of any length is cut as it grows, as a
   * text in many pieces is, so that it costs no more than what is kept of it. A tag, comment or
   * attribute that long stays an error.
   */
  #cutHeldText(): void {
    const inside = this.#sax as unknown as SaxesInside;
    if (inside.text.length <= HELD_TEXT_LIMIT || !TEXT_STATES.has(inside.state)) return;
    inside.text = inside.text.slice(0, HELD_TEXT_LIMIT);
    this.#sinceEvent = 0;
  }

  /** The document has ended; one that stops before its end is an error. */
  close(): void {
    if (this.#error !== undefined) return;
    this.#guard(() => this.#sax.close());
  }

  #guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      // A handler's own failure, or the parser's: either way nothing more of this guide is read.
      this.#fail(error instanceof Error ? error.message : String(error));
    }
  }

  #fail(message: string): void {
    this.#error ??= message;
  }

  #open(tag: SaxesTagPlain): void {
    this.#sinceEvent = 0;
    if (this.#error !== undefined) return;
    this.#depth++;
    if (!this.#sawRoot) {
      this.#sawRoot = true;
      if (tag.name !== 'tv') {
        this.#fail('what the address sends is not a guide');
        return;
      }
    }
    const attributes = tag.attributes;
    if (this.#skipping) return;
    if (this.#inChannel || this.#inProgramme) {
      // Only direct children hold the texts we keep; <credits> and the like are passed over.
      if (this.#field === undefined && this.#depth === 3) {
        if (this.#inProgramme && tag.name === 'icon') this.#icon ??= attributes.src;
        const field = fieldOf(tag.name, this.#inChannel);
        if (field !== undefined) {
          this.#field = field;
          this.#fieldDepth = this.#depth;
          this.#fieldPreferred = this.#isPreferred(attributes.lang);
          this.#episodeSystem = attributes.system;
          this.#text = '';
        }
      }
      return;
    }
    if (this.#depth !== 2) return;
    if (tag.name === 'channel') {
      this.#inChannel = true;
      this.#channelId = attributes.id ?? '';
      this.#displayNames = [];
    } else if (tag.name === 'programme') {
      this.#inProgramme = true;
      const channel = attributes.channel;
      const start = this.#time(attributes.start);
      const stop = this.#time(attributes.stop);
      if (channel === undefined || start === undefined || !this.#handler.wants(channel, start, stop)) {
        this.#skipping = true;
        return;
      }
      this.#programme = { channel, start, stop: stop !== undefined && stop > start ? stop : undefined };
      this.#title = this.#preferredTitle = undefined;
      this.#subTitle = this.#preferredSubTitle = undefined;
      this.#description = this.#preferredDescription = undefined;
      this.#category = this.#episode = this.#icon = undefined;
    }
  }

  #addText(text: string): void {
    this.#sinceEvent = 0;
    if (this.#field === undefined || this.#skipping) return;
    const limit = this.#field === 'desc' ? MAX_DESCRIPTION_LENGTH : MAX_TITLE_LENGTH;
    // Kept one character past the limit, so that closing knows the text was cut.
    if (this.#text.length <= limit) this.#text += text.length > limit ? text.slice(0, limit + 1) : text;
  }

  #close(name: string): void {
    this.#sinceEvent = 0;
    if (this.#error !== undefined) return;
    const depth = this.#depth--;
    if (this.#field !== undefined && depth === this.#fieldDepth) {
      this.#endField();
      return;
    }
    if (depth !== 2) return;
    if (this.#inChannel && name === 'channel') {
      this.#inChannel = false;
      if (this.#channelId !== '') {
        this.#handler.channel({ id: this.#channelId, displayNames: this.#displayNames });
      }
    } else if (this.#inProgramme && name === 'programme') {
      this.#inProgramme = false;
      const skipped = this.#skipping;
      this.#skipping = false;
      const programme = this.#programme;
      this.#programme = undefined;
      if (skipped || programme === undefined) return;
      this.#handler.programme({
        channel: programme.channel,
        start: programme.start,
        stop: programme.stop,
        title: this.#preferredTitle ?? this.#title ?? '',
        subTitle: this.#preferredSubTitle ?? this.#subTitle,
        description: this.#preferredDescription ?? this.#description,
        ...(this.#category === undefined ? {} : { category: this.#category }),
        ...(this.#episode === undefined ? {} : { episode: this.#episode.text }),
        ...(this.#icon === undefined || this.#icon === ''
          ? {}
          : { icon: this.#icon.slice(0, MAX_DESCRIPTION_LENGTH) }),
      });
    }
  }

  #endField(): void {
    const field = this.#field!;
    const limit = field === 'desc' ? MAX_DESCRIPTION_LENGTH : MAX_TITLE_LENGTH;
    let text = decodeLeftEntities(this.#text);
    if (hasSpaceAtEnds(text)) text = text.trim();
    if (text.length > limit) text = `${text.slice(0, limit - 1).trimEnd()}…`;
    this.#field = undefined;
    this.#text = '';
    if (text === '') return;
    const preferred = this.#fieldPreferred;
    if (field === 'display-name') {
      if (this.#displayNames.length < MAX_DISPLAY_NAMES) this.#displayNames.push(text);
    } else if (field === 'title') {
      this.#title ??= text;
      if (preferred) this.#preferredTitle ??= text;
    } else if (field === 'category') {
      this.#category ??= text;
    } else if (field === 'episode-num') {
      // The words shown on screen, else "S2 E5" from xmltv_ns ("1.4.0/2", counted from nought).
      const onScreen = this.#episodeSystem === 'onscreen';
      const shown = onScreen ? text : this.#episodeSystem === 'xmltv_ns' ? xmltvEpisode(text) : undefined;
      if (shown !== undefined && (this.#episode === undefined || (onScreen && !this.#episode.onScreen)))
        this.#episode = { text: shown, onScreen };
    } else if (field === 'sub-title') {
      this.#subTitle ??= text;
      if (preferred) this.#preferredSubTitle ??= text;
    } else {
      this.#description ??= text;
      if (preferred) this.#preferredDescription ??= text;
    }
  }

  /** A programme mostly starts when the one before it stopped: that time is read once. */
  #time(text: string | undefined): number | undefined {
    if (text === undefined) return undefined;
    if (text !== this.#lastTimeText) {
      this.#lastTimeText = text;
      this.#lastTime = parseXmltvTime(text);
    }
    return this.#lastTime;
  }

  #isPreferred(lang: string | undefined): boolean {
    if (lang === undefined) return false;
    // Most guides write one language throughout.
    if (lang !== this.#lastLang) {
      this.#lastLang = lang;
      this.#lastLangPreferred = lang.toLowerCase().split(/[-_]/)[0] === this.#language;
    }
    return this.#lastLangPreferred;
  }
}

function hasSpaceAtEnds(text: string): boolean {
  return (
    text.length > 0 &&
    (text.charCodeAt(0) <= 0x20 ||
      text.charCodeAt(text.length - 1) <= 0x20 ||
      text.charCodeAt(0) >= 0x80 ||
      text.charCodeAt(text.length - 1) >= 0x80)
  );
}

function fieldOf(name: string, inChannel: boolean): Field | undefined {
  if (inChannel) return name === 'display-name' ? name : undefined;
  return name === 'title' ||
    name === 'sub-title' ||
    name === 'desc' ||
    name === 'category' ||
    name === 'episode-num'
    ? name
    : undefined;
}

/** "S2 E5" of an xmltv_ns episode number ("1.4.0/2": season, episode and part, counted from nought). */
function xmltvEpisode(text: string): string | undefined {
  const [season, episode] = text.split('.').map((part) => Number.parseInt(part.split('/')[0]!.trim(), 10));
  const words = [
    season === undefined || Number.isNaN(season) ? '' : `S${season + 1}`,
    episode === undefined || Number.isNaN(episode) ? '' : `E${episode + 1}`,
  ].filter((word) => word !== '');
  return words.length === 0 ? undefined : words.join(' ');
}
