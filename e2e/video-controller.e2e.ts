/*
 * Checks, in a real browser, how the video controller opens, plays, fails, recovers and lets go of
 * streams. A test loads the harness page, then drives controllers by name through calls into the
 * page, and the fixture server supplies streams whose path says how they behave or misbehave. What
 * the tests assert comes from two sides: the state and change log read back from the page, and the
 * requests, failures and open sockets seen by this process or the server. The harness has to be
 * loaded before a controller is created, and request recorders have to be in place before the
 * stream they watch is opened. Servers that keep state do so by stream name, so tests that use
 * them build their own names.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN } from './ports';
import type { ControllerState, Outcome, VideoHarness } from './video-harness/harness';
import { expect, fixture, test } from './zandor-test';

// These tests drive the browser video controller through a page of its own (e2e/video-harness/),
// which the fixture server builds at start-up and serves under /video-harness/.

async function openHarness(page: Page): Promise<void> {
  // The tests call window.videoHarness straight after this function, so it waits for the page's
  // own ready mark and not just for the navigation to finish.
  await page.goto(`${APP_ORIGIN}/video-harness/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * The names of the harness members that can be called with a string first. A member that cannot
 * maps to never, which drops out of the union when the mapped type is indexed by its own keys.
 * Typing the rest as never[] lets methods with any further parameters through.
 */
type Method = {
  [K in keyof VideoHarness]: VideoHarness[K] extends (name: string, ...rest: never[]) => unknown ? K : never;
}[keyof VideoHarness];

/** Runs a harness operation on controller `name` in the page. */
function run<K extends Method>(
  page: Page,
  method: K,
  name: string,
  ...rest: Parameters<VideoHarness[K]> extends [string, ...infer R] ? R : never
): Promise<Awaited<ReturnType<VideoHarness[K]>>> {
  // evaluate passes a single serialisable argument to the page, so the method, name and remaining
  // arguments travel as one tuple. It also waits for a promise returned in the page, which is why
  // the result type is Awaited. The casts bridge the types, since the compiler cannot follow a
  // method chosen by a generic key.
  return page.evaluate(
    ([method, name, rest]) =>
      (window.videoHarness[method] as (name: string, ...rest: unknown[]) => unknown)(name, ...rest),
    [method, name, rest] as const,
  ) as Promise<Awaited<ReturnType<VideoHarness[K]>>>;
}

/** Creates controller `name` for `url`, shows its view and initialises it. */
async function open(page: Page, name: string, url: string): Promise<Outcome | 'pending'> {
  // The order counts: the controller must exist before it can be shown, and it is shown before it
  // is initialised. Tests that need a state in between, or pass initialize a further argument,
  // make these calls themselves.
  await page.evaluate(([name, url]) => window.videoHarness.create(name, url), [name, url] as const);
  await run(page, 'show', name);
  return run(page, 'initialize', name);
}

/**
 * Each call is a fresh round trip to the page, so two calls in a row describe two different
 * moments. Values that must agree with each other are taken from one snapshot.
 */
const state = (page: Page, name: string): Promise<ControllerState> => run(page, 'state', name);
const position = async (page: Page, name: string) => (await state(page, name)).position;

test.describe('every kind of stream plays', () => {
  // `through` says who is expected to feed the video: a library through Media Source, or the
  // element by itself. It selects the check on the source address below, so a stream that plays by
  // the wrong route still fails its test.
  const STREAMS = [
    { label: 'HLS with TS segments', path: '/streams/hls-ts/index.m3u8', through: 'Media Source' },
    { label: 'HLS with fMP4 segments', path: '/streams/hls-fmp4/index.m3u8', through: 'Media Source' },
    { label: 'MPEG-TS', path: '/streams/clip.ts', through: 'Media Source' },
    { label: 'FLV', path: '/streams/clip.flv', through: 'Media Source' },
    { label: 'MP4', path: '/streams/clip.mp4', through: 'the element' },
    {
      label: 'HLS from a host without CORS headers',
      path: '/nocors/streams/hls-ts/index.m3u8',
      through: 'the element',
    },
    { label: 'HLS at an address without extension', path: '/noext/hls-ts/index', through: 'Media Source' },
    { label: 'MPEG-TS at an address without extension', path: '/noext/clip', through: 'Media Source' },
    {
      label: 'HLS without extension nor CORS headers',
      path: '/nocors/noext/hls-ts/index',
      through: 'the element',
    },
  ];
  for (const { label, path, through } of STREAMS) {
    test(`${label}: ready paused with its picture size, then plays through ${through}`, async ({ page }) => {
      await openHarness(page);
      expect(await open(page, 'a', fixture(path))).toEqual({ ok: true });
      const ready = await state(page, 'a');
      expect(ready).toMatchObject({ isInitialized: true, isPlaying: false, position: 0 });
      // Two digits allow a difference below 0.005, so about 1.773 to 1.783 passes for 16/9.
      expect(ready.aspectRatio).toBeCloseTo(16 / 9, 2);
      // A bare TS or FLV stream is expected to have no known end, which the state gives as the
      // string 'Infinity'. The address /noext/clip has no extension for the pattern to match, so
      // it is named outright. The others are about 4 s long, give or take half a second.
      if (/\.(ts|flv)$/.test(path) || path === '/noext/clip') expect(ready.duration).toBe('Infinity');
      else expect(ready.duration).toBeCloseTo(4, 0);
      // Media Source is attached through an object URL, which starts with blob:, while an element
      // that plays by itself keeps the stream's own address.
      const source = await run(page, 'source', 'a');
      if (through === 'Media Source') expect(source).toMatch(/^blob:/);
      else expect(source).toBe(fixture(path));

      await run(page, 'play', 'a');
      expect((await state(page, 'a')).isPlaying).toBe(true);
      await expect.poll(() => position(page, 'a')).toBeGreaterThan(0.5);
      // The position also advances on sound alone, so the frame count is what shows that there is
      // a picture.
      expect(await run(page, 'frames', 'a')).toBeGreaterThan(5);
    });
  }
});

test('the libraries are loaded only for the streams that need them', async ({ page, requests }) => {
  // Filters the request list anew at each call and keeps the library names in the order they were
  // asked for. The worker file is not counted: its name goes on with "hls.", and the pattern wants
  // "hls-".
  const libraries = () =>
    requests.filter((url) => /\/assets\/(hls|mpegts)-/.test(url)).map((url) => /(hls|mpegts)-/.exec(url)![1]);
  await openHarness(page);
  expect(libraries()).toEqual([]);
  // MP4 comes first because the list only grows: it must still be empty here, before the HLS and
  // TS streams add one name each. The exact comparison further down also rules out a library being
  // fetched twice.
  expect(await open(page, 'mp4', fixture('/streams/clip.mp4'))).toEqual({ ok: true });
  expect(libraries()).toEqual([]);
  expect(await open(page, 'hls', fixture('/streams/hls-ts/index.m3u8'))).toEqual({ ok: true });
  expect(await open(page, 'ts', fixture('/streams/clip.ts'))).toEqual({ ok: true });
  expect(libraries()).toEqual(['hls', 'mpegts']);
  // hls.js transmuxes in its worker, a file of our own origin, not a blob: made by the page.
  expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([
    expect.stringMatching(/^\/video-harness\/assets\/hls\.worker-[\w-]+\.js$/),
  ]);
});

test('a finite stream clamps seeks to its range, stops at its end and plays again from the start', async ({
  page,
}) => {
  await openHarness(page);
  // Created but neither shown nor initialised, to see that a seek made too early is ignored:
  // position and duration stay 0 and the aspect ratio keeps its value of 1.
  await page.evaluate((url) => window.videoHarness.create('a', url), fixture('/streams/hls-ts/index.m3u8'));
  await run(page, 'seekTo', 'a', 2);
  expect(await state(page, 'a')).toMatchObject({
    position: 0,
    duration: 0,
    isInitialized: false,
    aspectRatio: 1,
  });
  await run(page, 'show', 'a');
  expect(await run(page, 'initialize', 'a')).toEqual({ ok: true });
  const { duration } = await state(page, 'a');
  // Besides failing the test, this narrows the type to a number, which the arithmetic on the
  // duration below needs.
  if (duration === 'Infinity') throw new Error('a finite stream');

  await run(page, 'seekTo', 'a', -5);
  expect(await position(page, 'a')).toBe(0);
  // Far past the end, so the seek must land on the end itself; one digit allows a difference below
  // 0.05 s.
  await run(page, 'seekTo', 'a', 1000);
  expect(await position(page, 'a')).toBeCloseTo(duration, 1);

  // Half a second before the end keeps the wait short. Looping is turned off before play, because
  // a looping stream would start over instead of stopping.
  await run(page, 'seekTo', 'a', duration - 0.5);
  await run(page, 'setLooping', 'a', false);
  await run(page, 'play', 'a');
  await expect.poll(async () => (await state(page, 'a')).isPlaying).toBe(false);
  const end = await state(page, 'a');
  // Position and duration come from the same snapshot and must be equal exactly. The duration read
  // at the start is compared only to within 0.05 s.
  expect(end.position).toBe(end.duration);
  expect(end.position).toBeCloseTo(duration, 1);

  await run(page, 'play', 'a');
  // The stream is about 4 s long and stood at its end, so a position under 0.5 means that play
  // went back to the start.
  expect(await position(page, 'a')).toBeLessThan(0.5);
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(0.5);
  expect((await state(page, 'a')).isPlaying).toBe(true);
});

test('streams that fail say what failed', async ({ page }) => {
  await openHarness(page);
  const cases = [
    { path: '/streams/missing/index.m3u8', text: "Exception: The stream's playlist answered HTTP 404" },
    {
      path: '/streams/bad-segment/index.m3u8',
      text: 'Exception: The stream is in a format this browser cannot play',
    },
    { path: '/streams/missing.ts', text: 'Exception: The stream answered HTTP 404' },
    { path: '/noext/missing', text: 'Exception: The stream answered HTTP 404' },
  ];
  // The streams open side by side, each on a controller of its own (f0, f1 and so on). Promise.all
  // keeps the order of its input, so the outcomes line up with the cases however long each one
  // takes.
  const outcomes = await Promise.all(cases.map(({ path }, i) => open(page, `f${i}`, fixture(path))));
  expect(outcomes).toEqual(cases.map(({ text }) => ({ ok: false, name: 'AppError', text })));
  expect(await open(page, 'file', 'file:///etc/passwd')).toEqual({
    ok: false,
    name: 'AppError',
    text: 'Exception: Only http:// and https:// streams can be played',
  });
  // Port 9 refuses connections: what the element says after the library or the probe could not
  // read the stream says no more than "cannot reach".
  const refused = [
    'http://127.0.0.1:9/live/index.m3u8',
    'http://127.0.0.1:9/live/1234',
    'http://127.0.0.1:9/a.ts',
  ];
  const text =
    'Exception: Cannot reach 127.0.0.1:9 (network error, or the server does not allow cross-origin reading (CORS))';
  // A playlist, an address that does not tell its kind and a TS file are three different ways in,
  // and all must end in the same message.
  expect(await Promise.all(refused.map((url, i) => open(page, `r${i}`, url)))).toEqual(
    refused.map(() => ({ ok: false, name: 'AppError', text })),
  );
});

test('streams the page may not read say why', async ({ page }) => {
  await openHarness(page);
  // The messages name the host with its port, so it is taken from the fixture address and not
  // written out.
  const host = new URL(fixture('/')).host;
  const unreadable = `Exception: ${host} does not let web pages read its stream (it sends no CORS headers); the Android app plays it`;
  const redirected =
    "Exception: The stream's address redirects to another that the browser will not follow: a redirect may not carry a user name and password, and its new address must allow cross-origin reading (CORS)";
  // TS from a host without CORS headers: the element does not play TS itself.
  const cases = [
    { path: '/nocors/noext/clip', text: unreadable },
    { path: '/nocors/streams/clip.ts', text: unreadable },
    { path: '/rough/credentials/streams/hls-ts/index.m3u8', text: redirected },
    { path: '/rough/credentials/streams/clip.ts', text: redirected },
    { path: '/rough/credentials/noext/clip', text: redirected },
  ];
  const outcomes = await Promise.all(cases.map(({ path }, i) => open(page, `u${i}`, fixture(path))));
  expect(outcomes).toEqual(cases.map(({ text }) => ({ ok: false, name: 'AppError', text })));
});

test('a live TS stream from a host without CORS headers, at an address that does not tell its kind, says why within 3 s', async ({
  page,
}) => {
  await openHarness(page);
  // Measured on this process's clock around the whole opening, so the limit below includes the
  // round trips to the page.
  const startedAt = Date.now();
  // The parts of the path add up: an endless stream, served without CORS headers. uniqueName is
  // declared further down as a const, which works because test bodies run only after the whole
  // module has been evaluated.
  expect(await open(page, 'a', fixture(`/rough/nocors/rough/endless/${uniqueName('endless')}`))).toEqual({
    ok: false,
    name: 'AppError',
    text: `Exception: ${new URL(fixture('/')).host} does not let web pages read its stream (it sends no CORS headers); the Android app plays it`,
  });
  // 3 s of the element showing nothing and what the probe takes: well before the stall watch's 10 s.
  expect(Date.now() - startedAt).toBeLessThan(8000);
});

test('a stream that never answers or stops sending fails rather than waits', async ({ page }) => {
  await openHarness(page);
  // Opened together so that the two time limits run side by side instead of one after the other.
  const outcomes = await Promise.all([
    open(page, 'playlist', fixture('/silent/index.m3u8')),
    open(page, 'ts', fixture('/mute/stream.ts')),
  ]);
  expect(outcomes).toEqual([
    { ok: false, name: 'AppError', text: "Exception: The stream's playlist did not arrive in time" },
    { ok: false, name: 'AppError', text: 'Exception: The stream stopped sending data' },
  ]);
});

test('after dispose no element is left and the stream gets no more requests', async ({ page }) => {
  // Worker index and time make the path this test's own, so the filter below cannot catch requests
  // for another stream.
  const stream = `/live/dispose-${test.info().workerIndex}-${Date.now()}/`;
  const times: number[] = [];
  // Listens before the stream is opened and stamps with the same clock as disposedAt, so the two
  // can be compared directly.
  page.on('request', (request) => {
    if (request.url().includes(stream)) times.push(Date.now());
  });
  await openHarness(page);
  expect(await open(page, 'a', fixture(stream + 'index.m3u8'))).toEqual({ ok: true });
  expect((await state(page, 'a')).duration).toBe('Infinity');
  await run(page, 'play', 'a');
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(0.5);

  await run(page, 'dispose', 'a');
  const disposedAt = Date.now();
  // Checked once and not polled: the element has to be gone by the time dispose has returned.
  expect(await page.evaluate(() => window.videoHarness.videoCount())).toBe(0);
  // A live playlist is fetched again every 2 s while it plays.
  await page.waitForTimeout(5000);
  // The first second after dispose is left out, for requests that were already on their way. The 5
  // s wait leaves about 4 s, in which a playlist fetched every 2 s would show up.
  expect(times.filter((time) => time > disposedAt + 1000)).toEqual([]);
  expect(await state(page, 'a')).toMatchObject({ isPlaying: false });
  // Play on a disposed controller must do nothing: it may neither fail nor bring an element back.
  await run(page, 'play', 'a');
  expect(await page.evaluate(() => window.videoHarness.videoCount())).toBe(0);
});

test('dispose ends the download of an endless MPEG-TS stream', async ({ page }) => {
  const name = `endless-${test.info().workerIndex}-${Date.now()}`;
  // Asks the server how many downloads it holds open under this name. The question goes through
  // page.request, which is not part of the page's own traffic.
  const open$ = async () => Number(await (await page.request.get(fixture(`/endless-open/${name}`))).text());
  await openHarness(page);
  expect(await open(page, 'a', fixture(`/endless/${name}.ts`))).toEqual({ ok: true });
  // Seeing 1 first gives the later 0 its meaning, since the count would also be 0 if the download
  // had never begun.
  expect(await open$()).toBe(1);
  await run(page, 'dispose', 'a');
  // Polled because the server learns of a closed connection a little after the page has closed it.
  await expect.poll(open$).toBe(0);
  expect(await page.evaluate(() => window.videoHarness.videoCount())).toBe(0);
});

test('initialize of a controller disposed meanwhile never settles', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((url) => window.videoHarness.create('a', url), fixture('/streams/missing/index.m3u8'));
  // A missing playlist makes initialize fail, as the 404 case above shows, so 'pending' here means
  // that even this failure was held back once the controller was disposed.
  expect(await run(page, 'disposeWhileInitializing', 'a', 3000)).toBe('pending');
});

test('the view fills its box and going away leaves the stream playing', async ({ page }) => {
  await openHarness(page);
  expect(await open(page, 'a', fixture('/streams/clip.mp4'))).toEqual({ ok: true });
  const video = page.locator('#view-a video');
  // The element covers its box exactly. With `contain` the picture keeps its shape inside that
  // area, and the black background fills what is left over.
  expect(await video.boundingBox()).toEqual(await page.locator('#view-a').boundingBox());
  expect(
    await video.evaluate((v) => [getComputedStyle(v).objectFit, getComputedStyle(v).backgroundColor]),
  ).toEqual(['contain', 'rgb(0, 0, 0)']);
  await run(page, 'play', 'a');
  // The position is read from the controller and not from the page, so it can still be followed
  // once the element is out of sight.
  await run(page, 'hide', 'a');
  await expect(page.locator('video')).toBeHidden();
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(0.5);
});

test('a hidden page pauses a playing stream, and its return resumes it', async ({ page }) => {
  await openHarness(page);
  expect(await open(page, 'a', fixture('/streams/clip.mp4'))).toEqual({ ok: true });
  await run(page, 'play', 'a');
  await page.evaluate(() => window.videoHarness.setPageVisibility('hidden'));
  // Read once right after the change, so the pause must take effect with the visibility change and
  // not some time later.
  expect((await state(page, 'a')).isPlaying).toBe(false);
  const hiddenAt = await position(page, 'a');
  await page.waitForTimeout(500);
  // An exact match: a paused stream may not creep forward at all during the half second.
  expect(await position(page, 'a')).toBe(hiddenAt);
  await page.evaluate(() => window.videoHarness.setPageVisibility('visible'));
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(hiddenAt);
  expect((await state(page, 'a')).isPlaying).toBe(true);
});

test('an audio-only stream is ready with no picture, says so, and plays', async ({ page }) => {
  await openHarness(page);
  expect(await open(page, 'a', fixture('/streams/audio-only/index.m3u8'))).toEqual({ ok: true });
  // With no picture size to work from, the aspect ratio stays at 1, the same value an
  // uninitialised controller reports.
  expect(await state(page, 'a')).toMatchObject({ isAudioOnly: true, aspectRatio: 1, isPlaying: false });
  await run(page, 'play', 'a');
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(0.5);
  expect((await state(page, 'a')).isAudioOnly).toBe(true);
});

/** A name of its own for each test's stream, whose server keeps state by name. */
const uniqueName = (prefix: string) => `${prefix}-${test.info().workerIndex}-${Date.now()}`;

/** Asks the rough live stream `name` to misbehave: `drop/<ms>` or `restart/<ms>`. */
async function control(page: Page, name: string, what: string): Promise<number> {
  await page.request.get(fixture(`/rough/live-control/${name}/${what}`));
  // Taken after the server has answered, so the misbehaviour has been accepted by then. A time
  // worked out from it, such as this plus the length of the outage, is not too early.
  return Date.now();
}

/** The times (ms, this process's clock) of every request of the page whose address holds `part`. */
function recordRequests(page: Page, part: string): number[] {
  // The caller gets this very array, and the listener goes on adding to it. Callers can therefore
  // poll its length, but must call this before the requests they want to see.
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) times.push(Date.now());
  });
  return times;
}

/**
 * The attempts among request `times` after `from` (and before `until`), by when each started: a
 * request more than 700 ms after the one before (a failed first load is tried once more at once).
 */
function attemptStarts(times: readonly number[], from: number, until = Infinity): number[] {
  const within = times.filter((at) => at > from && at < until);
  // Compares each request with the one just before it, not with the last start, so a run of close
  // requests counts as one attempt. Times 1000, 1100, 3000 and 3050 give the starts 1000 and 3000.
  return within.filter((at, i) => i === 0 || at - within[i - 1]! > 700);
}

/** The times (ms, this process's clock) of the page's failed requests whose address holds `part`. */
function recordFailures(page: Page, part: string): number[] {
  const times: number[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().includes(part)) times.push(Date.now());
  });
  return times;
}

test.describe('a live stream', () => {
  test.setTimeout(75_000);

  /** Opens the stream at fixture `path` as controller 'a', shown, and plays it for a second. */
  async function playLive(page: Page, path: string): Promise<void> {
    await openHarness(page);
    expect(await open(page, 'a', fixture(path))).toEqual({ ok: true });
    await run(page, 'play', 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(1);
  }

  /** 'a' plays from `source` all along: never taken down, never waiting for a reconnect. */
  async function expectSameStream(page: Page, source: string | undefined): Promise<void> {
    // A stream taken down and opened again would get a new blob: address, so an unchanged source
    // shows that the same one is still attached. The change log covers the time between polls,
    // where a brief reconnect could pass unseen in the state.
    expect(await run(page, 'source', 'a')).toBe(source);
    expect((await run(page, 'changes', 'a')).filter((change) => change.isReconnecting)).toEqual([]);
  }

  test('clamps seeks to what it can seek', async ({ page }) => {
    await openHarness(page);
    expect(await open(page, 'a', fixture(`/live/${uniqueName('seek')}/index.m3u8`))).toEqual({ ok: true });
    // hls.js gives the element its live seekable range once playback has begun.
    await run(page, 'play', 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(0.5);
    await run(page, 'seekTo', 'a', 1e9);
    const end = await position(page, 'a');
    // A live stream's range need not begin at 0, so the lower end is only required to lie before
    // the upper end and not below zero.
    await run(page, 'seekTo', 'a', -1e9);
    expect(await position(page, 'a')).toBeLessThan(end);
    expect(await position(page, 'a')).toBeGreaterThanOrEqual(0);
  });

  // The two servers fail in different ways, one with an HTTP status and one with no answer at all.
  // Each has its own stream path and its own control path.
  for (const { label, path, drop } of [
    { label: 'answers 503', path: (name: string) => `/live/${name}`, drop: '/live-control/' },
    {
      label: 'closes its sockets',
      path: (name: string) => `/rough/live/${name}`,
      drop: '/rough/live-control/',
    },
  ]) {
    test(`whose server ${label} for 3 s plays on from its buffer, never black`, async ({ page }) => {
      const name = uniqueName('short');
      await playLive(page, `${path(name)}/index.m3u8`);
      const source = await run(page, 'source', 'a');
      await page.request.get(fixture(`${drop}${name}/drop/3000`));
      const droppedAt = await position(page, 'a');
      // Eight seconds of progress is well over the 3 s outage, so reaching it takes both the
      // buffer that bridged the gap and loading that picked up again afterwards.
      await expect.poll(() => position(page, 'a'), { timeout: 20_000 }).toBeGreaterThan(droppedAt + 8);
      await expectSameStream(page, source);
    });
  }

  test('down for 20 s: reconnecting, with growing pauses up to 10 s, until it is back', async ({ page }) => {
    const name = uniqueName('outage');
    const playlists = recordRequests(page, `/rough/live/${name}/index.m3u8`);
    await playLive(page, `/rough/live/${name}/index.m3u8`);
    const droppedAt = await control(page, name, 'drop/20000');
    // The buffer runs out: the stream is being brought back, and the viewer told so.
    await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 15_000 }).toBe(true);
    const reconnectingAt = Date.now();
    // isPlaying stays true during a reconnect: it tells that the stream is meant to play, while
    // isWaiting tells that the picture is standing still.
    expect(await state(page, 'a')).toMatchObject({ isWaiting: true, isPlaying: true });
    await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 40_000 }).toBe(false);
    const backAt = Date.now();
    expect(backAt - droppedAt).toBeGreaterThan(20_000);
    expect(await state(page, 'a')).toMatchObject({ isPlaying: true, isWaiting: false });
    const resumedAt = await position(page, 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(resumedAt + 1);

    // Each attempt opens the playlist afresh.
    const starts = attemptStarts(playlists, reconnectingAt, backAt);
    // The callback's index runs one behind the sliced list, so starts[i] is the start before `at`.
    // Starts at 1000, 3000 and 7000 give pauses of 2000 and 4000.
    const pauses = starts.slice(1).map((at, i) => at - starts[i]!);
    expect(pauses.length, `pauses ${pauses}`).toBeGreaterThanOrEqual(2);
    // A pause may be up to half a second shorter than the one before, since request times wander a
    // little. What must not happen is a return to short pauses while the server is still down.
    for (let i = 1; i < pauses.length; i++)
      expect(pauses[i]!, `pauses ${pauses}`).toBeGreaterThanOrEqual(pauses[i - 1]! - 500);
    // The longest pause is 10 s; the remaining 1.5 s covers the time an attempt itself takes
    // before the next pause begins.
    expect(Math.max(...pauses), `pauses ${pauses}`).toBeLessThan(11_500);
  });

  test('paused with its view gone, then its server drops: the first failed load ends it, with no retry', async ({
    page,
  }) => {
    const name = uniqueName('paused-gone');
    const requests = recordRequests(page, `/rough/live/${name}/`);
    const failures = recordFailures(page, `/rough/live/${name}/`);
    await playLive(page, `/rough/live/${name}/index.m3u8`);
    await run(page, 'pause', 'a');
    const pausedAt = await position(page, 'a');
    await run(page, 'hide', 'a');
    // A paused stream's buffer never runs out: hls.js alone would retry it every few seconds.
    await control(page, name, 'drop/60000');
    // The silence is measured from the first failed load, so the test first makes sure there was
    // one. Stopping before any failure would prove nothing.
    await expect.poll(() => failures.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const failedAt = failures[0]!;
    await page.waitForTimeout(6000);
    // Half a second is allowed for requests already under way when the first one failed. The 6 s
    // wait is longer than the few seconds in which a retry would come.
    expect(requests.filter((at) => at > failedAt + 500)).toEqual([]);
    // Giving up must not reset what the viewer sees: the position stays where it was paused and
    // the duration stays that of a live stream.
    expect(await state(page, 'a')).toMatchObject({
      isReconnecting: false,
      isPlaying: false,
      position: pausedAt,
      duration: 'Infinity',
    });
  });

  test('paused on a hidden page while its server drops: asks for nothing until the page is back, then goes on with its picture', async ({
    page,
  }) => {
    const name = uniqueName('paused-hidden');
    const playlist = `/rough/live/${name}/index.m3u8`;
    const requests = recordRequests(page, `/rough/live/${name}/`);
    const failures = recordFailures(page, `/rough/live/${name}/`);
    await playLive(page, playlist);
    await run(page, 'pause', 'a');
    const source = await run(page, 'source', 'a');
    await page.evaluate(() => window.videoHarness.setPageVisibility('hidden'));
    // The moment from which the server answers again, worked out in advance. Only playlist answers
    // later than this count as recovery.
    const backAt = (await control(page, name, 'drop/9000')) + 9000;
    await expect.poll(() => failures.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const failedAt = failures[0]!;
    await page.waitForTimeout(5000);
    expect(requests.filter((at) => at > failedAt + 500)).toEqual([]);

    const shownAt = Date.now();
    await page.evaluate(() => window.videoHarness.setPageVisibility('visible'));
    // The short limit shows that the page's return itself sets off the load, and not a slow timer
    // that happened to fire.
    await expect
      .poll(() => requests.filter((at) => at > shownAt).length, { timeout: 1500 })
      .toBeGreaterThan(0);
    // Once the server is back its loads succeed again, and play goes on from the same picture.
    const loaded: number[] = [];
    // Listens to responses with status 200 and not to requests, because requests made while the
    // server is down would be counted as well.
    page.on('response', (response) => {
      if (response.url().endsWith(playlist) && response.status() === 200) loaded.push(Date.now());
    });
    await expect
      .poll(() => loaded.filter((at) => at > backAt).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const from = await position(page, 'a');
    await run(page, 'play', 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(from + 2);
    await expectSameStream(page, source);
  });

  test('reconnecting on a hidden page: no attempt until the page is back, then one at once', async ({
    page,
  }) => {
    const name = uniqueName('down-hidden');
    const requests = recordRequests(page, `/rough/live/${name}/`);
    await playLive(page, `/rough/live/${name}/index.m3u8`);
    await control(page, name, 'drop/60000');
    await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 15_000 }).toBe(true);
    const hiddenAt = Date.now();
    await page.evaluate(() => window.videoHarness.setPageVisibility('hidden'));
    // Attempts would come after 1 s, then 2 s more.
    await page.waitForTimeout(4000);
    // Four seconds would hold the attempts due after 1 s and after 3 s. The first 200 ms are left
    // out for a request that went out just as the page was hidden.
    expect(requests.filter((at) => at > hiddenAt + 200)).toEqual([]);
    // The hidden page pauses the stream but does not end the reconnect, which only waits for the
    // page to come back.
    expect(await state(page, 'a')).toMatchObject({ isReconnecting: true, isPlaying: false });

    const shownAt = Date.now();
    await page.evaluate(() => window.videoHarness.setPageVisibility('visible'));
    await expect
      .poll(() => requests.filter((at) => at > shownAt).length, { timeout: 1000 })
      .toBeGreaterThan(0);
    // The server is down for 60 s, so the stream is still reconnecting here; only the will to play
    // has returned with the page.
    expect(await state(page, 'a')).toMatchObject({ isReconnecting: true, isPlaying: true });
  });

  test('as two variants numbered apart: moving from one to the other is no restart', async ({ page }) => {
    const name = uniqueName('variants');
    // index.m3u8 is the second variant's playlist. A first request shows the move to it, and a
    // second shows that it was reloaded, which is when its different numbering could be taken for
    // a restart.
    const second = recordRequests(page, `/rough/live/${name}/index.m3u8`);
    await openHarness(page);
    expect(await open(page, 'a', fixture(`/rough/live/${name}/variants.m3u8`))).toEqual({ ok: true });
    const source = await run(page, 'source', 'a');
    await run(page, 'play', 'a');
    // hls.js moves up to the second variant, 1000 numbers behind the first, and reloads it.
    await expect.poll(() => second.length, { timeout: 15_000 }).toBeGreaterThan(1);
    const from = await position(page, 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(from + 3);
    await expectSameStream(page, source);
  });

  test('back as a fresh encoder: starts again at its live edge, with none of the old segments', async ({
    page,
  }) => {
    const name = uniqueName('fresh');
    await playLive(page, `/rough/live/${name}/index.m3u8`);
    await control(page, name, 'restart/8000');
    await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 30_000 }).toBe(false);
    const resumedAt = await position(page, 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(resumedAt + 1);
    // Three target durations behind the newest segment is where a live stream starts.
    expect(await run(page, 'behindLiveEdge', 'a')).toBeLessThan(7);
    const log = (await (await page.request.get(fixture(`/rough/live-log/${name}`))).json()) as {
      at: number;
      file: string;
    }[];
    // The server logs the files in the order it was asked for them, and the prefixes g0- and g1-
    // tell the segments before the restart from those after it. An index of -1 would mean no new
    // segment was loaded, and 0 that no old one came first, so both fail the check.
    const fresh = log.findIndex((entry) => entry.file.startsWith('g1-'));
    expect(fresh).toBeGreaterThan(0);
    expect(log.slice(fresh).filter((entry) => entry.file.startsWith('g0-'))).toEqual([]);
  });

  /** Opens live stream `name`, plays it, ends it for good (404 from now on) and waits for the reconnect. */
  async function endWhilePlaying(page: Page, name: string): Promise<void> {
    await playLive(page, `/live/${name}/index.m3u8`);
    await page.request.get(fixture(`/live-control/${name}/end`));
    await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 15_000 }).toBe(true);
  }

  test('that stays down keeps trying while watched, past the four attempts of old', async ({ page }) => {
    const name = uniqueName('end');
    const playlists = recordRequests(page, `/live/${name}/index.m3u8`);
    await endWhilePlaying(page, name);
    const reconnectingAt = Date.now();
    // Pauses of 1, 2, 4 and 8 s come before the first four attempts; once the fourth has failed,
    // it still tries.
    await expect
      .poll(() => attemptStarts(playlists, reconnectingAt).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(4);
    // Pauses of 1, 2, 4 and 8 s put the fourth attempt about 15 s after the stream went down. This
    // extra second lets it fail, so the state below is that of a controller still willing to go
    // on.
    await page.waitForTimeout(1000);
    expect(await state(page, 'a')).toMatchObject({ isReconnecting: true, isPlaying: true });
  });

  test('that stays down stops trying once unwatched, and play then makes one attempt at once', async ({
    page,
  }) => {
    const name = uniqueName('end-unwatched');
    const playlists = recordRequests(page, `/live/${name}/index.m3u8`);
    await endWhilePlaying(page, name);
    const stoppedAt = await position(page, 'a');
    await run(page, 'hide', 'a');
    const hiddenAt = Date.now();
    // Hiding the view ends the reconnect at once, yet the position and the live duration remain as
    // they were.
    expect(await state(page, 'a')).toMatchObject({
      isReconnecting: false,
      isPlaying: false,
      position: stoppedAt,
      duration: 'Infinity',
    });
    // Attempts would come 1 s after the stream went down, then 2 s later.
    await page.waitForTimeout(3500);
    expect(playlists.filter((at) => at > hiddenAt + 200)).toEqual([]);

    // Asked again, with no view: one attempt at once, and no more (another would come 1 s after
    // it failed).
    const playedAt = Date.now();
    await run(page, 'play', 'a');
    await expect
      .poll(() => playlists.filter((at) => at > playedAt).length, { timeout: 1500 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(2500);
    // A failed first load that is repeated at once falls within the 700 ms of attemptStarts, so it
    // still counts as the same attempt. The next line checks the raw requests too, so nothing at
    // all may come later than 2 s after play.
    expect(attemptStarts(playlists, playedAt)).toHaveLength(1);
    expect(playlists.filter((at) => at > playedAt + 2000)).toEqual([]);
    expect((await state(page, 'a')).isReconnecting).toBe(false);
  });
});

test.describe('a finite stream that lacks a segment (HTTP 404)', () => {
  test.setTimeout(45_000);

  test('steps over it and plays on to its end, with no restart and no message', async ({ page }) => {
    const segments = recordRequests(page, '/rough/vod/8-gap4/4.ts');
    await openHarness(page);
    expect(await open(page, 'a', fixture('/rough/vod/8-gap4/index.m3u8'))).toEqual({ ok: true });
    const source = await run(page, 'source', 'a');
    await run(page, 'setLooping', 'a', false);
    await run(page, 'play', 'a');
    await expect.poll(async () => (await state(page, 'a')).isPlaying, { timeout: 30_000 }).toBe(false);
    const end = await state(page, 'a');
    // Ending exactly at the duration shows that the gap was crossed and that playback did not stop
    // short at the missing segment.
    expect(end.position).toBe(end.duration);
    expect(end.errorMessage).toBeUndefined();
    expect(await run(page, 'source', 'a')).toBe(source);
    // hls.js's own tries, and none later.
    expect(segments.length).toBeLessThanOrEqual(3);
  });

  test('as its last part: plays up to it and stops there, saying so; play starts it again', async ({
    page,
  }) => {
    const segments = recordRequests(page, '/rough/vod/8-gap7/7.ts');
    await openHarness(page);
    expect(await open(page, 'a', fixture('/rough/vod/8-gap7/index.m3u8'))).toEqual({ ok: true });
    const source = await run(page, 'source', 'a');
    await run(page, 'setLooping', 'a', false);
    await run(page, 'play', 'a');
    await expect
      .poll(async () => (await state(page, 'a')).errorMessage, { timeout: 30_000 })
      .toBe('The stream is missing a part (HTTP 404)');
    const stopped = await state(page, 'a');
    expect(stopped).toMatchObject({ isPlaying: false, isWaiting: false, isReconnecting: false });
    // The parts last 2 s, as 100 of them make 200 s in the VOD test below. Part 7 of 0 to 7
    // therefore begins at 14 s, and playing up to it means stopping just about there.
    expect(stopped.position).toBeGreaterThan(13);
    // Stopped, not restarted: the same picture stays, and the part is not asked for again.
    const asked = segments.length;
    await page.waitForTimeout(3000);
    expect(await run(page, 'source', 'a')).toBe(source);
    expect(segments.length).toBe(asked);
    expect((await state(page, 'a')).position).toBe(stopped.position);

    await run(page, 'play', 'a');
    // The message has to disappear with the call to play, before the stream has had time to move.
    expect((await state(page, 'a')).errorMessage).toBeUndefined();
    await expect.poll(async () => (await state(page, 'a')).isPlaying, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => position(page, 'a'), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // Resuming in place would carry on from about 14 s, so a position below 10 shows a new start.
    expect(await position(page, 'a')).toBeLessThan(10);
  });
});

test('a VOD that drops mid-play on a network failure comes back at its position, not at its start', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const name = `vod${test.info().workerIndex}x${Date.now()}`;
  await openHarness(page);
  expect(await open(page, 'a', fixture(`/rough/vod/100-of-${name}/index.m3u8`))).toEqual({ ok: true });
  await run(page, 'play', 'a');
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(1);
  // Its sockets closed, and the playhead sent where nothing is buffered yet.
  await control(page, name, 'drop/6000');
  await run(page, 'seekTo', 'a', 120);
  await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 20_000 }).toBe(true);
  await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 30_000 }).toBe(false);
  // Coming back at the start would give a position near 0. Half a second before the target is
  // accepted, and the next check wants real progress beyond it.
  expect(await position(page, 'a')).toBeGreaterThanOrEqual(119.5);
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(121);
  expect((await state(page, 'a')).duration).toBeCloseTo(200, 0);
});

test('a stream the element plays itself, whose data keeps coming while its picture and buffer stand, is stuck: reopened', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A fragmented MP4 whose fragments start again from 0 every 4 s, in one response.
  await openHarness(page);
  expect(await open(page, 'a', fixture(`/rough/endless/${uniqueName('element')}.mp4`))).toEqual({ ok: true });
  // The http: address confirms that the element is fetching the stream itself, since a blob:
  // address would mean a library was in between and the test would watch something else.
  expect(await run(page, 'source', 'a')).toMatch(/^http:/);
  await run(page, 'play', 'a');
  await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 20_000 }).toBe(true);
  // Judged stuck, not stalled: the stall watch would need 10 s of nothing arriving.
  const changes = await run(page, 'changes', 'a');
  const reconnectAt = changes.find((change) => change.isReconnecting)!.at;
  // The last change to plain waiting before the reconnect, which is when the picture came to a
  // stand. If there is none, 0 is subtracted below, so the full time of the reconnect is held
  // against the limit.
  const waitingAt = changes.findLast(
    (change) => change.at < reconnectAt && change.isWaiting && !change.isReconnecting,
  )?.at;
  // Less than the 10 s of the stall watch, with half a second to spare, so that watch cannot be
  // what caused the reconnect.
  expect(reconnectAt - (waitingAt ?? 0)).toBeLessThan(9500);
  await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 15_000 }).toBe(false);
  const from = await position(page, 'a');
  await expect.poll(() => position(page, 'a')).toBeGreaterThan(from + 1);
});

test('a server trickling at 3 kB/s plays, slowly: slow is not stalled', async ({ page }) => {
  test.setTimeout(75_000);
  // A 2-second segment here takes about 15 s to arrive.
  await openHarness(page);
  // The trickle path goes in front of the address of the stream to be slowed. The controller is
  // opened step by step because the first segment alone takes about 15 s, so initialize is given
  // 40 s here.
  await page.evaluate(
    (url) => window.videoHarness.create('a', url),
    fixture('/rough/trickle/3000/rough/vod/10/index.m3u8'),
  );
  await run(page, 'show', 'a');
  expect(await run(page, 'initialize', 'a', 40_000)).toEqual({ ok: true });
  const source = await run(page, 'source', 'a');
  await run(page, 'play', 'a');
  // The first segment holds only 2 s, so passing 2.5 means the second one arrived and was played
  // as well.
  await expect.poll(() => position(page, 'a'), { timeout: 45_000 }).toBeGreaterThan(2.5);
  expect(await run(page, 'source', 'a')).toBe(source);
  const changes = await run(page, 'changes', 'a');
  // A wait must have been seen, or the stream would not have been slow enough to test anything.
  // The next line then requires that no wait turned into a reconnect or an error.
  expect(changes.some((change) => change.isWaiting)).toBe(true);
  expect(changes.filter((change) => change.isReconnecting || change.errorMessage)).toEqual([]);
});

test.describe('a server that stops sending and keeps its sockets open', () => {
  test.setTimeout(90_000);

  const openSockets = async (page: Page, name: string) =>
    Number(await (await page.request.get(fixture(`/rough/stall-open/${name}`))).text());

  test('six such channels in a row on one host leave no socket open, and a healthy one there plays', async ({
    page,
  }) => {
    const name = uniqueName('stalled');
    await openHarness(page);
    const files = ['clip.ts', 'hls-ts/index.m3u8', 'clip.mp4', 'clip.flv', 'hls-fmp4/index.m3u8', 'clip.ts'];
    // One after the other and not together, as a viewer changing channels would do. Browsers limit
    // the connections to one host over HTTP/1.1, six in Chromium, so sockets left behind by these
    // six could leave none for the healthy stream that follows.
    for (const [i, file] of files.entries()) {
      const channel = `${name}-${i}`;
      expect(await open(page, `s${i}`, fixture(`/rough/stall/${channel}/${file}`)), file).toEqual({
        ok: true,
      });
      await run(page, 'play', `s${i}`);
      // The socket has to be seen open before dispose, otherwise finding none afterwards would say
      // nothing.
      await expect.poll(() => openSockets(page, channel), { message: file }).toBeGreaterThan(0);
      // The next channel releases this one.
      await run(page, 'dispose', `s${i}`);
      await expect.poll(() => openSockets(page, channel), { message: file, timeout: 3000 }).toBe(0);
    }
    expect(await open(page, 'healthy', fixture('/streams/clip.ts'))).toEqual({ ok: true });
    await run(page, 'play', 'healthy');
    await expect.poll(() => position(page, 'healthy')).toBeGreaterThan(0.5);
  });

  for (const file of ['clip.ts', 'clip.mp4']) {
    test(`${file}: the stall watch ends the stalled socket before it reconnects, and gives it up once its view is gone`, async ({
      page,
    }) => {
      const name = uniqueName('stall-watch');
      await openHarness(page);
      expect(await open(page, 'a', fixture(`/rough/stall/${name}/${file}`))).toEqual({ ok: true });
      await run(page, 'play', 'a');
      let most = 0;
      // Samples the number of open sockets throughout the test and keeps the highest. A question
      // that fails is ignored, because one may still be under way when the test ends and would
      // otherwise surface as an unhandled rejection.
      const counting = setInterval(() => {
        void openSockets(page, name).then(
          (n) => (most = Math.max(most, n)),
          () => {},
        );
      }, 200);
      try {
        await expect
          .poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 30_000 })
          .toBe(true);
        // The next attempt opens another, stalled again: one at a time.
        await expect.poll(() => openSockets(page, name), { timeout: 5000 }).toBe(1);
        // Back: it plays on until it stalls again, and nobody sees it brought back.
        await run(page, 'hide', 'a');
        await expect.poll(() => openSockets(page, name), { timeout: 20_000 }).toBe(0);
        expect(await state(page, 'a')).toMatchObject({ isReconnecting: false, isPlaying: false });
      } finally {
        // Runs when a check above fails too; without it the timer would go on asking the server
        // after the test is over.
        clearInterval(counting);
      }
      // A peak of 1 shows that the stalled socket was closed before the next was opened. Two at
      // once would have been counted as 2.
      expect(most).toBe(1);
    });
  }
});

test.describe('a live stream whose timestamps go back, untold', () => {
  test.setTimeout(100_000);

  for (const { label, path, playlist } of [
    {
      label: 'MPEG-TS whose encoder restarts inside one response',
      path: (name: string) => `/rough/endless/${name}.ts`,
      playlist: undefined,
    },
    {
      label: 'HLS without a discontinuity tag',
      path: (name: string) => `/rough/live/${name}/untagged.m3u8`,
      playlist: (name: string) => `/rough/live/${name}/`,
    },
  ]) {
    test(`${label}: its stuck picture is reopened, and given up once its view is gone`, async ({ page }) => {
      const name = uniqueName('jump');
      // The TS stream is one long response with no further requests to count, so its list stays
      // empty and the number of open sockets below is what tells. The HLS stream is checked in
      // both ways.
      const requests = playlist ? recordRequests(page, playlist(name)) : [];
      await openHarness(page);
      expect(await open(page, 'a', fixture(path(name)))).toEqual({ ok: true });
      await run(page, 'play', 'a');
      // The picture stands at 4 s while data keeps arriving: reopened, and playing again.
      await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 20_000 }).toBe(true);
      await expect.poll(async () => (await state(page, 'a')).isReconnecting, { timeout: 15_000 }).toBe(false);
      const from = await position(page, 'a');
      await expect.poll(() => position(page, 'a')).toBeGreaterThan(from + 1);

      // Back: stuck again with nobody watching, it downloads nothing more.
      await run(page, 'hide', 'a');
      // What was buffered before Back plays out first, slower on a busy machine.
      await expect.poll(async () => (await state(page, 'a')).isPlaying, { timeout: 45_000 }).toBe(false);
      const gaveUpAt = Date.now();
      expect((await state(page, 'a')).isReconnecting).toBe(false);
      await expect
        .poll(async () => Number(await (await page.request.get(fixture(`/rough/stall-open/${name}`))).text()))
        .toBe(0);
      await page.waitForTimeout(3000);
      expect(requests.filter((at) => at > gaveUpAt + 500)).toEqual([]);
    });
  }
});

test.describe('on a link of 400 kbit/s and 300 ms', () => {
  test.setTimeout(90_000);

  /** Loads the players, then slows the page's network; the returned function frees it again. */
  async function slowLink(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
    await openHarness(page);
    // The libraries are fetched while the link is still fast. Loaded later they would share the
    // 400 kbit/s with the stream and distort both the start and the measured speed.
    await page.evaluate(() => window.videoHarness.loadEngines());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Network emulation takes bytes per second, so the bits are divided by 8: 400,000 becomes
    // 50,000. The latency is in milliseconds.
    const conditions = (latency: number, bitsPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: bitsPerSecond / 8,
        uploadThroughput: bitsPerSecond / 8,
      });
    await conditions(300, 400_000);
    // A negative throughput lifts the limit, and -1 is still negative after the division by 8.
    return async () => void (await conditions(0, -1));
  }

  test('an adaptive stream starts on the variant the link carries, and climbs once the link is freed', async ({
    page,
    context,
  }) => {
    const name = uniqueName('abr');
    const segments: string[] = [];
    page.on('request', (request) => {
      // Takes the variant's folder out of each segment address: one ending in /250/3.ts adds
      // '250'. Playlist requests do not match, so the list shows only what was really downloaded
      // as media.
      const match = /\/rough\/abr\/[\w-]+\/(\d+)\/\d+\.ts$/.exec(request.url());
      if (match) segments.push(match[1]!);
    });
    const free = await slowLink(page, context);
    expect(await open(page, 'a', fixture(`/rough/abr/${name}/master.m3u8`))).toEqual({ ok: true });
    await run(page, 'play', 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(1);
    // As a set this covers every segment requested so far, so even one early try of a larger
    // variant would fail the test.
    expect(new Set(segments)).toEqual(new Set(['250']));
    expect((await state(page, 'a')).isReconnecting).toBe(false);

    await free();
    // Looks only at the latest segment, since the earlier ones remain in the list. The position
    // check that follows shows that the picture survived the change of variant.
    await expect.poll(() => segments.at(-1), { timeout: 30_000 }).not.toBe('250');
    const from = await position(page, 'a');
    await expect.poll(() => position(page, 'a')).toBeGreaterThan(from + 2);
    expect((await run(page, 'changes', 'a')).filter((change) => change.isReconnecting)).toEqual([]);
  });

  test('a stream the link cannot carry says so over the picture and stays open', async ({
    page,
    context,
  }) => {
    const name = uniqueName('too-fast');
    const playlists = recordRequests(page, `/rough/abr/${name}/2000/index.m3u8`);
    await slowLink(page, context);
    // Opened by hand and not through open(), to give initialize 60 s: the first segment needs far
    // longer than usual on this link.
    await page.evaluate(
      (url) => window.videoHarness.create('a', url),
      fixture(`/rough/abr/${name}/2000/index.m3u8`),
    );
    await run(page, 'show', 'a');
    expect(await run(page, 'initialize', 'a', 60_000)).toEqual({ ok: true });
    await run(page, 'play', 'a');
    await expect
      .poll(async () => (await state(page, 'a')).notice, { timeout: 30_000 })
      .toBe('The network is slower than this stream');
    const slowAt = Date.now();
    await page.waitForTimeout(15_000);
    expect((await run(page, 'changes', 'a')).filter((change) => change.isReconnecting)).toEqual([]);
    // Playlist reloads that continue after the notice show that the stream is still being
    // followed. The change log alone could not tell this from a stream that had quietly been
    // dropped.
    expect(playlists.filter((at) => at > slowAt).length).toBeGreaterThan(3);
  });
});
