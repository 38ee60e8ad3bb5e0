/*
 * Checks parseSettings on plain argument arrays and environment objects, then checks that the
 * Markdown documents agree with the same table the parser reads. Cases that expect settings go
 * through run, which fails loudly on any other outcome, while refusals and help look at the parsed
 * result's kind directly. The second half reads README.md and docs/server.md from the repository
 * root, cuts their tables into cells while the tests are being declared, and looks the flags up in
 * a map built from ROWS. A changed default, placeholder, variable or lower bound in the table can
 * therefore need an edit in the documents as well as in the expectations here.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseSettings, ROWS, shownDefault, type Setting, type Settings } from './config';
import { DEFAULT_LIMITS, DEFAULTS } from './defaults';
import { newClientsShare } from './limits/sign_in';

/**
 * Unwraps the settings or throws with the whole parsed result as JSON, so a refusal shows its
 * message instead of an undefined field later. The environment defaults to an empty object, which
 * keeps the variables of the machine running the tests out of the result.
 */
function run(argv: string[], env: Record<string, string> = {}): Settings {
  const parsed = parseSettings(argv, env);
  if (parsed.kind !== 'run') throw new Error(`expected settings, got ${JSON.stringify(parsed)}`);
  return parsed.settings;
}

describe('parseSettings', () => {
  it('has the documented defaults', () => {
    const s = run([]);
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(__dirname, '..', '.demo-data'),
      webRoot: resolve(__dirname, '..', 'dist'),
      reset: false,
      accessTtlSeconds: 900,
      otpCode: null,
      otpSendLimit: 5,
      cors: false,
      trustProxy: [],
      publicOrigin: null,
      faults: { latencyMs: 0, failRate: 0, malformedPaths: [], dropRate: 0 },
    });
    // Compared apart from the rest because toMatchObject would accept an empty object against one
    // with extra keys; toEqual proves that no limit is set by default.
    expect(s.limits).toEqual({});
  });

  it('reads every option from its flag', () => {
    // Mixes `--port=9000` with flags whose value is the next argument, since both spellings must
    // work. Blanks after commas and the trailing slashes of origins are there to be removed on the
    // way to the values below.
    const s = run([
      '--port=9000',
      '--host',
      '0.0.0.0',
      '--data',
      '/tmp/shop',
      '--reset',
      '--access-ttl',
      '1',
      '--otp-code',
      '000123',
      '--otp-limit',
      '0',
      '--cors',
      'http://localhost:8081,http://127.0.0.1:19006/',
      '--web',
      '/tmp/web',
      '--trust-proxy',
      '127.0.0.1, 10.0.0.0/8,::1',
      '--public-origin',
      'http://10.0.2.2:9000/',
      '--latency-ms',
      '250',
      '--fail-rate',
      '0.5',
      '--malformed-paths',
      '/lrv/cart, /lrv/orders*',
      '--drop-rate',
      '1',
      '--limits',
      'codesPerPhoneDaily=30/86400, lock=600,wrongCodesOverall=0/60',
    ]);
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/shop',
      reset: true,
      accessTtlSeconds: 1,
      otpCode: '000123',
      otpSendLimit: 0,
      cors: ['http://localhost:8081', 'http://127.0.0.1:19006'],
      webRoot: '/tmp/web',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      publicOrigin: 'http://10.0.2.2:9000',
      faults: { latencyMs: 250, failRate: 0.5, malformedPaths: ['/lrv/cart', '/lrv/orders*'], dropRate: 1 },
    });
    // Seconds arrive as milliseconds: 30/86400 becomes a window of 86_400 * 1000 = 86_400_000, and
    // lock=600 lands under the different key lockMs as 600_000. A max of 0 has to survive as a
    // number rather than be dropped as empty.
    expect(s.limits).toEqual({
      codesPerPhoneDaily: { max: 30, windowMs: 86_400_000 },
      lockMs: 600_000,
      wrongCodesOverall: { max: 0, windowMs: 60_000 },
    });
  });

  it('falls back to the environment, with flags taking precedence and empty variables ignored', () => {
    const env = {
      PORT: '7000',
      HOST: '',
      DEMO_DATA_DIR: '/tmp/env-shop',
      DEMO_ACCESS_TTL: '5',
      DEMO_OTP_CODE: '111111',
      DEMO_CORS: '*',
      DEMO_RESET: '1',
      DEMO_FAIL_RATE: '0.25',
    };
    expect(run([], env)).toMatchObject({
      port: 7000,
      host: '127.0.0.1',
      dataDir: '/tmp/env-shop',
      accessTtlSeconds: 5,
      otpCode: '111111',
      cors: true,
      reset: true,
      faults: { failRate: 0.25 },
    });
    // PORT and DEMO_ACCESS_TTL are still set here, so 7001 and 60 can come only from the flags.
    expect(run(['--port', '7001', '--access-ttl', '60'], env)).toMatchObject({
      port: 7001,
      accessTtlSeconds: 60,
    });
  });

  // Builds a full expected group in the order request timeout, keep-alive timeout, connections per
  // address, with both times already in milliseconds.
  const connections = (
    requestTimeoutMs: number,
    keepAliveTimeoutMs: number,
    connectionsPerAddress: number,
  ) => ({
    requestTimeoutMs,
    keepAliveTimeoutMs,
    connectionsPerAddress,
  });
  // The flags change only max and kept, so the 600_000 ms window in the result must have been
  // carried over from the server's own invoice limits.
  const invoices = (max: number, kept: number) => ({ perShopper: { max, windowMs: 600_000 }, kept });

  it.each([
    [[], {}, {}, {}],
    [['--keep-alive-timeout', '2', '--invoices-kept', '5'], {}, { keepAliveTimeoutMs: 2_000 }, { kept: 5 }],
    [
      [
        ...['--request-timeout', '0', '--keep-alive-timeout', '1', '--connections-per-address', '0'],
        ...['--invoice-limit', '0', '--invoices-kept', '1'],
      ],
      {},
      connections(0, 1_000, 0),
      invoices(0, 1),
    ],
    [
      ['--request-timeout', '12'],
      {
        DEMO_REQUEST_TIMEOUT: '90',
        DEMO_KEEP_ALIVE_TIMEOUT: '7',
        DEMO_CONNECTIONS_PER_ADDRESS: '500',
        DEMO_INVOICE_LIMIT: '4',
        DEMO_INVOICES_KEPT: '9',
      },
      connections(12_000, 7_000, 500),
      invoices(4, 9),
    ],
    [
      ['--connections-per-network', '0', '--max-connections', '0', '--send-timeout', '0'],
      {},
      { connectionsPerNetwork: 0, maxConnections: 0, sendTimeoutMs: 0 },
      {},
    ],
    [
      [],
      { DEMO_CONNECTIONS_PER_NETWORK: '300', DEMO_MAX_CONNECTIONS: '900', DEMO_SEND_TIMEOUT: '15' },
      { connectionsPerNetwork: 300, maxConnections: 900, sendTimeoutMs: 15_000 },
      {},
    ],
  ])('reads the limits on slow clients and payment links from %j %j', (argv, env, conn, inv) => {
    // The groups are compared with toEqual, so a field nobody asked for fails the row. That is
    // what the first row relies on: with nothing given both groups stay empty, leaving the
    // defaults to the server instead of copying them in.
    const s = run(argv, env);
    expect([s.connections, s.invoices]).toEqual([conn, inv]);
  });

  it.each([
    [[], {}, undefined],
    [['--api-rate', '0'], {}, 0],
    [[], { DEMO_API_RATE: '250' }, 250],
    [['--api-rate', '3'], { DEMO_API_RATE: '250' }, 3],
  ])('reads the API request rate from %j %j', (argv, env, apiRate) => {
    // Nothing given must stay undefined, which is a different answer from the explicit 0 of the
    // second row.
    expect(run(argv, env).apiRate).toBe(apiRate);
  });

  it.each([
    [[], {}, {}],
    [['--order-limit', '0'], {}, { perShopper: { max: 0, windowMs: 600_000 } }],
    [[], { DEMO_ORDER_LIMIT: '7' }, { perShopper: { max: 7, windowMs: 600_000 } }],
    [['--order-limit', '3'], { DEMO_ORDER_LIMIT: '7' }, { perShopper: { max: 3, windowMs: 600_000 } }],
  ])('reads the order limit from %j %j', (argv, env, orders) => {
    // With nothing given the group is empty; once a max is given, the ten-minute window has to
    // come with it, even for a max of 0.
    expect(run(argv, env).orders).toEqual(orders);
  });

  it.each([
    [['--cors'], true],
    [['--cors', '--quiet'], true],
    [['--cors', 'false'], false],
  ])('reads %j as CORS %j', (argv, cors) => {
    // The second row guards the optional value: a bare --cors followed by another flag must not
    // swallow that flag as its list of origins.
    expect(run(argv).cors).toEqual(cors);
  });

  // The bounds themselves are taken; a step past them is refused below.
  it.each([
    [['--port', '65535'], { port: 65535 }],
    [['--port', '0'], { port: 0 }],
    [['--fail-rate', '1'], { faults: { failRate: 1 } }],
    [['--fail-rate', '0'], { faults: { failRate: 0 } }],
    [['--order-limit', '100000'], { orders: { perShopper: { max: 100000 } } }],
  ])('takes %j', (argv, settings) => {
    // Only the setting in question is compared, so these rows don't depend on the other defaults.
    expect(run(argv)).toMatchObject(settings);
  });

  it.each([
    [['--port', 'abc'], /--port/],
    [['--port', '70000'], /--port/],
    [['--port', '65536'], /--port/],
    [['--access-ttl', '0'], /--access-ttl/],
    [['--otp-code', '12345'], /--otp-code/],
    [['--fail-rate', '2'], /--fail-rate/],
    [['--fail-rate', '1.01'], /--fail-rate/],
    [['--fail-rate', '-0.01'], /--fail-rate/],
    [['--drop-rate', ''], /--drop-rate/],
    [['--cors', 'localhost:8081'], /--cors/],
    [['--public-origin', 'http://x/path'], /--public-origin/],
    [['--trust-proxy', '10.0.0.0/33'], /--trust-proxy/],
    [['--trust-proxy', 'proxy.local'], /--trust-proxy/],
    [['--limits', 'codesPerPhone=5'], /--limits takes name=max\/seconds/],
    [['--limits', 'codesPerPhone=5/0'], /--limits takes name=max\/seconds/],
    [['--limits', 'codesPerPlanet=5/60'], /--limits takes name=max\/seconds/],
    [['--limits', 'lockMs=5/60'], /--limits takes name=max\/seconds/],
    [['--limits', 'lock=1m'], /--limits lock/],
    [['--limits', 'lock=600=5'], /--limits lock/],
    [['--limits', 'codesPerPhoneDaily=30/86400=1'], /--limits takes name=max\/seconds/],
    [['--keep-alive-timeout', '0'], /--keep-alive-timeout/],
    [['--request-timeout', '1.5'], /--request-timeout/],
    [['--connections-per-address', '-1'], /--connections-per-address/],
    [['--connections-per-network', 'x'], /--connections-per-network/],
    [['--max-connections', '-1'], /--max-connections/],
    [['--send-timeout', '1.5'], /--send-timeout/],
    [['--invoices-kept', '0'], /--invoices-kept/],
    [['--order-limit', '-1'], /--order-limit/],
    [['--order-limit', '100001'], /--order-limit/],
    [['--bogus'], /bogus/],
  ])('refuses %j', (argv, message) => {
    // A refusal comes back as a value, not as an exception, and its message must name what was
    // wrong. Most rows fail in the setting's own reader, but --bogus and separate values that
    // start with a dash, such as '-1' or '-0.01', are already refused by parseArgs, whose message
    // names the flag too.
    const parsed = parseSettings(argv, {});
    expect(parsed.kind).toBe('error');
    // The kind is tested again so that TypeScript lets the message be read; were the kind
    // different, the matcher would get false and fail.
    expect(parsed.kind === 'error' && parsed.message).toMatch(message);
  });

  // Each number setting's lowest and highest value are taken, one past either refused.
  const numberBounds: [string, number, number][] = [
    ['--port', 0, 65535],
    ['--access-ttl', 1, 365 * 86400],
    ['--otp-limit', 0, 100000],
    ['--extra-products', 0, 1_000_000],
    ['--request-timeout', 0, 3600],
    ['--keep-alive-timeout', 1, 3600],
    ['--connections-per-address', 0, 100000],
    ['--connections-per-network', 0, 100000],
    ['--max-connections', 0, 1_000_000],
    ['--send-timeout', 0, 3600],
    ['--api-rate', 0, 1_000_000],
    ['--invoice-limit', 0, 100000],
    ['--invoices-kept', 1, 100],
    ['--order-limit', 0, 100000],
    ['--latency-ms', 0, 600000],
  ];
  // Turns each bound into three or four cases. --access-ttl gives 1 and 31536000 as taken,
  // 31536001 and 0 as refused; --port starts at 0 and gets no case below it, because -1 would be
  // stopped by parseArgs before the range check.
  it.each(
    numberBounds.flatMap(([flag, min, max]) => [
      [flag, String(min), true],
      [flag, String(max), true],
      [flag, String(max + 1), false],
      ...(min > 0 ? [[flag, String(min - 1), false] as const] : []),
    ]),
  )('%s %s is taken: %s', (flag, value, taken) => {
    // Looks only at whether the value is accepted; what it turns into is the business of the tests
    // above.
    expect(parseSettings([flag, value], {}).kind).toBe(taken ? 'run' : 'error');
  });

  it.each([
    ['--drop-rate', '0', true],
    ['--drop-rate', '1', true],
    ['--drop-rate', '1.001', false],
    ['--drop-rate', '-0.001', false],
    ['--trust-proxy', '10.0.0.0/32', true],
    ['--trust-proxy', '10.0.0.0/0', true],
    ['--trust-proxy', '2001:db8::/128', true],
    ['--trust-proxy', '2001:db8::/129', false],
    ['--limits', 'codesPerPhone=1000000/1', true],
    ['--limits', 'codesPerPhone=1000001/60', false],
    ['--limits', 'codesPerPhone=0/2592000', true],
    ['--limits', 'codesPerPhone=5/2592001', false],
    ['--limits', 'lock=0', true],
    ['--limits', 'lock=2592000', true],
    ['--limits', 'lock=2592001', false],
  ])('%s %s is taken: %s', (flag, value, taken) => {
    // The window and lock bounds are both 30 * 86400 = 2592000 seconds, and the longest prefix
    // depends on the address family: 32 for IPv4, 128 for IPv6.
    expect(parseSettings([flag, value], {}).kind).toBe(taken ? 'run' : 'error');
  });

  it('answers --help', () => {
    expect(parseSettings(['-h'], {}).kind).toBe('help');
  });
});

describe('the settings as the README and docs/server.md name them', () => {
  const root = resolve(__dirname, '..');
  // Lets a flag found in a document be resolved to its table entry.
  const byFlag = new Map(ROWS.map((s) => [s.flag, s]));
  // Yields the default as a one-item list when it is shown as plain digits, otherwise an empty
  // list, so flatMap skips defaults such as "off", "none" or 127.0.0.1.
  const numeric = (s: Setting<unknown>) => (/^\d+$/.test(shownDefault(s)) ? [shownDefault(s)] : []);

  /** The rows of every Markdown table in `file` whose header starts with `header`, as cells. */
  function tableRows(file: string, header: string): string[][] {
    const rows: string[][] = [];
    // Switched on by the header line and off by the first line that doesn't start with a pipe, so
    // rows of other tables in the file stay out.
    let inside = false;
    // A row such as "| a | b |" splits into an empty text, two cells and another empty text, which
    // is why the first and last pieces are cut off. A pipe inside a cell would split that cell as
    // well.
    for (const line of readFileSync(join(root, file), 'utf8').split('\n')) {
      if (line.startsWith(header)) inside = true;
      else if (!line.startsWith('|')) inside = false;
      else if (inside && !line.startsWith('| ---'))
        rows.push(
          line
            .split('|')
            .slice(1, -1)
            .map((c) => c.trim()),
        );
    }
    return rows;
  }
  /** Each `--flag` or `--flag <arg>` a cell names, as [flag, arg or null]. */
  const flagsIn = (cell: string) =>
    [...cell.matchAll(/`(--[\w-]+)(?: ([^`]+))?`/g)].map((m) => [m[1], m[2] ?? null] as const);

  // Read while the describe block runs, not inside a test, because it.each needs its rows when the
  // tests are declared. The header text has to match the document's line from its start, or no
  // rows are found.
  const readme = tableRows('README.md', '| flag | what it does |');
  const docs = tableRows('docs/server.md', '| limit | default | flag / variable |');

  it.each(readme.map((cells) => [cells[0], cells[1]]))(
    'README: %s are settings, with their defaults in order',
    (flags, text) => {
      // Placeholders may be left out in the README, in which case the table's own is put in and
      // matches; one that is written must be the same as in the table. A flag unknown to the table
      // ends in a failure when its default is read.
      const named = flagsIn(flags).map(([flag, arg]) => {
        const s = byFlag.get(flag as Setting<unknown>['flag']);
        expect([flag, arg ?? s?.arg]).toEqual([flag, s?.arg]);
        return s!;
      });
      const stated = [...text.matchAll(/default:? `?(?:[\d.]+:)?(\d+)/g)].map((m) => m[1]);
      expect(stated).toEqual(named.flatMap(numeric));
    },
  );

  it.each(docs.map((cells) => [cells[2], cells[1]]))(
    'docs/server.md: %s with its default %s',
    (cell, stated) => {
      // A limit marked this way has no flag or variable to look up.
      if (cell === '(fixed)') return;
      // Takes the first flag of the cell; a cell without one fails right here on the
      // destructuring.
      const [[flag, arg]] = flagsIn(cell);
      const s = byFlag.get(flag as Setting<unknown>['flag'])!;
      // Stricter than the README check: the placeholder has to be written out, and the variable in
      // backticks must be the one the server reads.
      expect([flag, arg, /`([A-Z_]+)`/.exec(cell)?.[1]]).toEqual([flag, s?.arg, s?.variable]);
      // Compares just the leading digits, so a unit may follow the number in the cell; defaults
      // described in words are not compared.
      if (numeric(s).length > 0) expect(/^\d+/.exec(stated)?.[0]).toBe(shownDefault(s));
      // Ties the wording about zero to the lowest value the reader accepts, so moving a bound
      // without the document fails here.
      if (cell.includes('(0 = none)')) expect(s.kind.min).toBe(0);
      if (cell.includes('(at least 1)')) expect(s.kind.min).toBe(1);
    },
  );

  it("states the sign-in code limits a newcomer meets as the server's defaults are", () => {
    // Runs of whitespace become single blanks, so the sentence is found wherever the README breaks
    // its lines.
    const text = readFileSync(join(root, 'README.md'), 'utf8').replace(/\s+/g, ' ');
    // Six numbers are captured. Rewording the sentence leaves no match, and the comparison below
    // then gets undefined and fails.
    const m =
      /new to each other get (\d+) codes a minute, (\d+) an hour and (\d+) a day, one address (\d+) codes in (\d+) minutes for all phones together, and all clients new to their phones (\d+) codes an hour/.exec(
        text,
      );
    const { codesPerPhoneAndClientHourly: hourly, codesPerPhoneAndClientDaily: daily } = DEFAULT_LIMITS;
    const { codesPerAddress: address, codesToNewClients: newClients } = DEFAULT_LIMITS;
    // The first number isn't a stored default: newClientsShare derives it from the per-minute send
    // limit. The others come straight from DEFAULT_LIMITS, with the address window divided by
    // 60_000 to give minutes.
    expect(m?.slice(1).map(Number)).toEqual([
      newClientsShare({ max: DEFAULTS.otpSendLimit, windowMs: 60_000 }).max,
      ...[hourly, daily].map((l) => l.max),
      address.max,
      address.windowMs / 60_000,
      newClients.max,
    ]);
    // The README states these windows in words ("an hour", "a day"), so the captured numbers alone
    // wouldn't notice a changed window.
    expect(newClients.windowMs).toBe(3600_000);
    expect([hourly.windowMs, daily.windowMs]).toEqual([3600_000, 86400_000]);
  });

  it('names every setting in one of them', () => {
    const named = new Set(
      [...readme.map((c) => c[0]), ...docs.map((c) => c[2])].flatMap((c) => flagsIn(c)).map(([f]) => f),
    );
    // Comparing the leftover flags with an empty list, rather than counting them, makes a failure
    // print the settings that lack a row.
    expect(ROWS.map((s) => s.flag).filter((flag) => !named.has(flag))).toEqual([]);
  });
});
