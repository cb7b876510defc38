// A provider's Xtream Codes API as small as the tests need, shared by the unit tests (through a fake
// HttpClient) and the browser tests' fixture server. Its answers use the field shapes real servers
// send: numbers as texts, nulls, a category missing from the categories' list.

/** What the fake server answers; undefined when the path is not its. */
export interface XtreamAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  /** Set for a live stream: where its playlist really is. */
  readonly redirectTo?: string;
}

/** User name → the passwords the server takes and the account's state. */
const ACCOUNTS: Record<string, { passwords: string[]; user: Record<string, unknown> }> = {
  alice: {
    // The second is the password after a change at the provider; both are taken.
    passwords: ['s3cret-pass', 'n3w-pass'],
    user: { status: 'Active', exp_date: '1800360000', max_connections: '2', active_cons: 1 },
  },
  forever: {
    passwords: ['pw'],
    user: { status: 'Active', exp_date: null, max_connections: 1, active_cons: '0' },
  },
  old: { passwords: ['pw'], user: { status: 'Expired', exp_date: 1797681600 } },
  banned: { passwords: ['pw'], user: { status: 'Banned', exp_date: null } },
  disabled: { passwords: ['pw'], user: { status: 'Disabled', exp_date: null } },
};

export const XTREAM_CATEGORIES = [
  { category_id: '1', category_name: 'News', parent_id: 0 },
  { category_id: 2, category_name: 'Sports', parent_id: '0' },
];

/** The live streams; `logoBase` is where the logos are. */
export function xtreamStreams(logoBase: string): Record<string, unknown>[] {
  return [
    {
      num: 1,
      name: 'World News',
      stream_type: 'live',
      stream_id: 101,
      stream_icon: `${logoBase}/news.png`,
      epg_channel_id: 'world.news',
      category_id: '1',
      // The provider records it: three days of catch-up.
      tv_archive: 1,
      tv_archive_duration: '3',
    },
    {
      num: '2',
      name: 'Match Day',
      stream_id: '102',
      stream_icon: '',
      epg_channel_id: null,
      category_id: 2,
      added: '1700000000',
    },
    // Its category is not in the categories' list.
    { num: 3, name: 'Lost Channel', stream_id: 103, stream_icon: null, category_id: '99' },
  ];
}

/** What is on now, as the provider's guide says, for the browser test. */
export const XTREAM_NOW = 'World Headlines';

/** The provider's guide: one programme of "world.news" around `now`. */
function xmltv(now: number): string {
  const time = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n<channel id="world.news"><display-name>World News</display-name></channel>\n' +
    `<programme start="${time(now - 1_800_000)}" stop="${time(now + 3_600_000)}" channel="world.news">` +
    `<title>${XTREAM_NOW}</title></programme>\n</tv>\n`
  );
}

/**
 * The answer to `path?query` under `base` (the server's path prefix, e.g. "/xtream"). The live
 * stream of a signed-in user redirects to `streamPlaylist`.
 */
export function xtreamAnswer(
  base: string,
  pathAndQuery: string,
  logoBase: string,
  streamPlaylist: string,
): XtreamAnswer | undefined {
  const url = new URL(pathAndQuery, 'http://x');
  if (!url.pathname.startsWith(`${base}/`)) return undefined;
  const path = url.pathname.slice(base.length);
  const json = (value: unknown): XtreamAnswer => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(value),
  });
  // A live stream, or a past programme from the archive (`/timeshift/U/P/minutes/Y-m-d:H-M/id.ext`).
  const live =
    /^\/live\/([^/]+)\/([^/]+)\/(\d+)\.(m3u8|ts)$/.exec(path) ??
    /^\/timeshift\/([^/]+)\/([^/]+)\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/(\d+)\.(m3u8|ts)$/.exec(path);
  if (live) {
    const account = ACCOUNTS[decodeURIComponent(live[1]!)];
    if (!account?.passwords.includes(decodeURIComponent(live[2]!)))
      return { status: 403, contentType: 'text/plain', body: 'no' };
    return { status: 302, contentType: 'text/plain', body: '', redirectTo: streamPlaylist };
  }
  if (path === '/xmltv.php') return { status: 200, contentType: 'application/xml', body: xmltv(Date.now()) };
  if (path !== '/player_api.php') return { status: 404, contentType: 'text/plain', body: 'not found' };
  const username = url.searchParams.get('username') ?? '';
  const password = url.searchParams.get('password') ?? '';
  const account = ACCOUNTS[username];
  if (account === undefined || !account.passwords.includes(password)) {
    return json({ user_info: { auth: 0 } });
  }
  switch (url.searchParams.get('action')) {
    case null:
      return json({
        user_info: {
          username,
          password,
          message: '',
          auth: 1,
          is_trial: '0',
          created_at: '1690000000',
          allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
          ...account.user,
        },
        server_info: {
          url: 'localhost',
          port: '80',
          https_port: '443',
          server_protocol: 'http',
          // Archive addresses are dated in this zone, not the phone's.
          timezone: 'America/New_York',
          timestamp_now: 1766000000,
        },
      });
    case 'get_live_categories':
      return json(XTREAM_CATEGORIES);
    case 'get_live_streams':
      return json(xtreamStreams(logoBase));
    default:
      return json([]);
  }
}
