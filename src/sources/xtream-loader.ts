import type { Channel } from '../catalogue/channel';
import { lowerCase } from '../catalogue/lower-case';
import { PLAYLIST_MAX_BYTES, PLAYLIST_TIMEOUT_MS } from '../catalogue/playlist-loader';
import { fingerprintOf, type GuideKey, type GuideKeys } from '../guide/guide-keys';
import { AppError, describeError } from '../platform/app-error';
import type { CredentialStore } from '../platform/credentials/credential-store';
import {
  BodyTooLargeError,
  UnreachableError,
  type HttpClient,
  type HttpResponse,
} from '../platform/http/http-client';
import {
  accountIdOf,
  accountKey,
  parseServer,
  summaryOf,
  type FormatDay,
  type XtreamAccount,
} from './xtream-account';
import { JsonListReader } from './json-list-reader';
import {
  accountInfoOf,
  categoriesOf,
  categoryIdOf,
  inGroup,
  streamEntryOf,
  type AccountInfo,
} from './xtream-fields';

/** The sign-in and category answers are small; a larger one is not a provider's. */
const SMALL_ANSWER_BYTES = 20_000_000;

const NO_NAMES: ReadonlyMap<string, string> = new Map();

/**
 * The most bytes parsed at once. The network hands over pieces of megabytes; parsed in small
 * parts, each part's text and entries are dropped while still young, which the garbage collector
 * frees cheaply, instead of outliving a collection and being copied to the old generation.
 */
const PARSE_PIECE_BYTES = 64 * 1024;

/** Words the status line shows as they are, without "Playlist error: ". */
class SignInError extends Error {
  override name = 'SignInError';
}

export const REFUSED = 'Sign-in failed: the server did not accept this user name and password';
export const NOT_A_PROVIDER = 'This server does not answer as a provider account';

interface AccountLoaderFields {
  readonly channels: readonly Channel[];
  readonly playlists: readonly string[];
  readonly accounts: readonly XtreamAccount[];
  readonly isLoading: boolean;
  readonly statusMessage: string;
}

/** What an account's load needs of the home screen. */
export interface AccountLoaderHost {
  readonly mounted: boolean;
  readonly state: AccountLoaderFields;
  setState(change: Partial<AccountLoaderFields>): void;
  saveLists(): Promise<void>;
}

export interface AccountLoaderDeps {
  readonly http: HttpClient;
  readonly credentials: CredentialStore;
  readonly formatDay: FormatDay;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
  /** In a browser: whether the host answers a request whose answer the page may not read. */
  readonly answersOpaquely?: (address: string, signal: AbortSignal) => Promise<boolean>;
}

/** What is typed into the sheet, or an account kept and its stored password. */
export interface SignInRequest {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/** A load that ended with the account's channels on screen. */
export interface LoadedAccount {
  readonly account: XtreamAccount;
  readonly password: string;
  readonly info: AccountInfo;
  /**
   * The account's guide with the channels' keys, made when asked (it takes a while for a long
   * list); its address holds the password: keep it in memory.
   */
  readonly guide: () => { readonly keys: GuideKeys; readonly fingerprint: string };
}

/**
 * Signs in, reads the account's live channels as they arrive and shows them as a playlist's, keeps
 * the account among the saved playlists and its password in the credential store. Never fails:
 * every failure becomes the status text, and then nothing else changes. No text it shows, and
 * nothing it stores outside the credential store, holds the password.
 */
export async function loadAccount(
  host: AccountLoaderHost,
  deps: AccountLoaderDeps,
  request: SignInRequest,
): Promise<LoadedAccount | undefined> {
  host.setState({ isLoading: true, statusMessage: 'Loading playlist...' });
  // Its code arrives while the provider answers, not in the frames that first show the list.
  deps.credentials.prepare?.();
  let loaded: LoadedAccount | undefined;
  try {
    const server = parseServer(request.server);
    const { username, password } = request;
    const id = accountIdOf(server, username);
    const api = (action?: string) =>
      `${server}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}${action === undefined ? '' : `&action=${action}`}`;

    // The sign-in alone first: many providers count refused sign-ins and lock the account or the
    // address, so a wrong password reaches them once. Then the categories and the channel list
    // together, the list read as it arrives, whether or not the small categories' answer has come.
    const info = await signIn(deps, api());
    const stop = new AbortController();
    const maxBytes = deps.maxBytes ?? PLAYLIST_MAX_BYTES;
    const categories = readJson(deps, api('get_live_categories'), false, stop.signal).then(categoriesOf);
    const reading = get(deps, api('get_live_streams'), maxBytes, stop.signal).then((response) =>
      readStreams(host, response, maxBytes, id, categories, stop.signal),
    );
    // Each failure is reported where it is awaited, the categories' first; theirs stops the list.
    categories.catch(() => stop.abort());
    reading.catch(() => undefined);
    await categories;
    const read = await reading;
    if (read === undefined || !host.mounted) return undefined;

    const key = accountKey(id);
    const account: XtreamAccount = { id, server, username, info: summaryOf(info) };
    const { playlists, accounts } = host.state;
    const { channels } = read;
    host.setState({
      channels,
      statusMessage:
        channels.length === 0 ? 'No channels found in this account.' : `Loaded ${channels.length} channels`,
      playlists: playlists.includes(key) ? playlists : [...playlists, key],
      accounts: [...accounts.filter((kept) => kept.id !== id), account],
    });
    const guide = () => {
      const guideKeys = guideKeysOf(channels, read.guideIds);
      const address = `${server}/xmltv.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
      return {
        keys: { addresses: [address], channels: guideKeys },
        // The stored guide's fingerprint names the account, not its password.
        fingerprint: fingerprintOf({ addresses: [`${key}/xmltv`], channels: guideKeys }),
      };
    };
    loaded = { account, password, info, guide };
    try {
      await deps.credentials.set(id, password);
    } catch {
      // Signed in all the same; the next start asks for the password again.
    }
    try {
      await host.saveLists();
    } catch {
      // The store tells the user once that it is full.
    }
  } catch (error) {
    if (host.mounted) {
      const text = error instanceof SignInError ? error.message : `Playlist error: ${describeError(error)}`;
      host.setState({ statusMessage: withoutSecret(text, request.password) });
    }
  }
  if (host.mounted) host.setState({ isLoading: false });
  return loaded;
}

/** The account's state from `player_api.php`; fails with the words the status line shows. */
async function signIn(deps: AccountLoaderDeps, address: string): Promise<AccountInfo> {
  const info = accountInfoOf(await readJson(deps, address, true));
  if (info === undefined) throw new SignInError(NOT_A_PROVIDER);
  if (!info.signedIn) throw new SignInError(REFUSED);
  switch (info.status.toLowerCase()) {
    case 'expired':
      throw new SignInError(
        info.expiresAt === undefined
          ? 'This account expired'
          : `This account expired on ${deps.formatDay(info.expiresAt)}`,
      );
    case 'banned':
      throw new SignInError('This account is banned');
    case 'disabled':
      throw new SignInError('This account is disabled');
  }
  return info;
}

async function get(
  deps: AccountLoaderDeps,
  address: string,
  maxBodyBytes: number,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await deps.http.get(address, {
      timeoutMs: deps.timeoutMs ?? PLAYLIST_TIMEOUT_MS,
      maxBodyBytes,
      signal,
    });
  } catch (error) {
    // Only the sign-in asks: the other two requests go to the same host after it answered.
    if (error instanceof UnreachableError && deps.answersOpaquely && signal === undefined) {
      const probe = new AbortController();
      if (await deps.answersOpaquely(address, probe.signal)) {
        throw new SignInError(
          `${new URL(address).host} does not let web pages sign in (it sends no CORS headers); the Android app can sign in`,
        );
      }
    }
    throw error;
  }
  if (response.status !== 200) {
    response.body.cancel().catch(() => undefined);
    throw new AppError(`HTTP ${response.status}`);
  }
  return response;
}

/** A small answer read whole; not JSON is "not a provider" for the sign-in, no list for the rest. */
async function readJson(
  deps: AccountLoaderDeps,
  address: string,
  signingIn: boolean,
  signal?: AbortSignal,
): Promise<unknown> {
  const response = await get(deps, address, SMALL_ANSWER_BYTES, signal);
  let text: string;
  try {
    text = await new Response(response.body).text();
  } catch (error) {
    if (error instanceof BodyTooLargeError && signingIn) throw new SignInError(NOT_A_PROVIDER);
    throw error;
  }
  try {
    return JSON.parse(text);
  } catch {
    if (signingIn) throw new SignInError(NOT_A_PROVIDER);
    return undefined;
  }
}

/**
 * The live channels, made as the entries arrive: the parser hands over each piece's entries and
 * keeps none, so the body is never held whole, neither as text nor as objects. The list is read
 * whether or not the small categories' answer has come (on a busy phone it can come late): the
 * channels made before it are filed under "Other" and given their category's name once it has.
 * Gives undefined, and stops the transfer, when the screen closes or the load is stopped meanwhile
 * (the categories failing stop it).
 */
async function readStreams(
  host: AccountLoaderHost,
  response: HttpResponse,
  maxBytes: number,
  accountId: string,
  categories: Promise<ReadonlyMap<string, string>>,
  signal: AbortSignal,
): Promise<{ channels: Channel[]; guideIds: string[] } | undefined> {
  const channels: Channel[] = [];
  const guideIds: string[] = [];
  let names: ReadonlyMap<string, string> | undefined;
  /** The category ids of the channels made before the names came. */
  const earlyIds: (string | undefined)[] = [];
  const take = (values: unknown[]) => {
    for (const value of values) {
      const entry = streamEntryOf(value, accountId, names ?? NO_NAMES);
      if (entry === undefined) continue;
      channels.push(entry.channel);
      guideIds.push(entry.guideId);
      if (names === undefined) earlyIds.push(categoryIdOf(value));
    }
  };
  const named = categories.then(
    (groups) => {
      names = groups;
      earlyIds.forEach((id, index) => {
        const group = id === undefined ? undefined : groups.get(id);
        if (group !== undefined) channels[index] = inGroup(channels[index]!, group);
      });
      earlyIds.length = 0;
    },
    () => undefined,
  );
  const list = new JsonListReader();
  const reader = response.body.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  if (signal.aborted) {
    cancel();
    return undefined;
  }
  signal.addEventListener('abort', cancel);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!host.mounted || signal.aborted) {
        cancel();
        return undefined;
      }
      for (let at = 0; at < value.length; at += PARSE_PIECE_BYTES)
        take(parse(() => list.push(value.subarray(at, at + PARSE_PIECE_BYTES))));
    }
    take(parse(() => list.end()));
    if (names === undefined) await named;
  } catch (error) {
    cancel();
    if (signal.aborted) return undefined;
    if (error instanceof BodyTooLargeError)
      throw new AppError(`The channel list is larger than ${maxBytes / 1_000_000} MB`, { cause: error });
    if (error instanceof RangeError)
      throw new AppError('There is not enough memory to read this channel list', { cause: error });
    throw error;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
  if (names === undefined || !host.mounted || signal.aborted) return undefined;
  return { channels, guideIds };
}

function parse<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new AppError(`The channel list is not valid JSON (${describeError(error)})`, { cause: error });
  }
}

/**
 * Each channel's guide key: its `epg_channel_id`, else its name, as the guide compares them; and
 * for a channel with an archive, how far back its programmes are kept.
 */
function guideKeysOf(channels: readonly Channel[], guideIds: readonly string[]): Map<string, GuideKey> {
  const keys = new Map<string, GuideKey>();
  channels.forEach(({ url, name, catchup }, index) => {
    if (keys.has(url)) return;
    const id = guideIds[index]!;
    const key = lowerCase(id === '' ? name : id);
    keys.set(
      url,
      catchup === undefined ? { key, shiftMinutes: 0 } : { key, shiftMinutes: 0, catchupDays: catchup.days },
    );
  });
  return keys;
}

/** The text with every form of the password in it masked, whatever produced it. */
export function withoutSecret(text: string, secret: string): string {
  if (secret.length === 0) return text;
  let result = text;
  for (const form of new Set([secret, encodeURIComponent(secret)])) result = result.split(form).join('•••');
  return result;
}
