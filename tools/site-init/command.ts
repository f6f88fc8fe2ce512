// The command: reads the site at an address and makes the project its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import sharp from 'sharp';
import { parseArgs } from 'node:util';
import { SiteSettingsError, validateSiteSettings, visible } from '../../site-settings.js';
import type { SiteSettings } from '../../site-settings.js';
import { generateImages, syncNativeResources } from '../native-resources.js';
import { SHIPPED_SETTINGS } from '../shipped-settings.js';
import {
  FETCH_DEADLINE_MS,
  RUN_DEADLINE_MS,
  WAIT_NOTICE_MS,
  fetchFollowing,
  textOf,
} from './fetching';
import type { Connection, Fetched } from './fetching';
import { darkerShade, flattenOnWhite, parseCssColor, toHex } from './colours';
import { readPage } from './page';
import type { Page, PageNode } from './page';
import { processManifest } from './manifest';
import type { Manifest, Source } from './manifest';
import { ICON_FILE, ICON_SIZE, edgeOf, readOwnIcon, siteIcon } from './icon';
import { appIdFromHost } from './app-id';
import { InitError } from './init-error';

const ROOT = path.join(__dirname, '..', '..');
/** What init last wrote into site-settings.json: a value still equal to it is not the operator's. */
const RECORD_FILE = 'assets/init-values.json';
// Home screens cut a longer label short under the icon (about 12 characters on both platforms).
const LABEL_LENGTH = 12;

/** What the project ships: the README's table of settings. */
export const DEFAULT_SETTINGS = SHIPPED_SETTINGS;

/** `timing` shortens the deadlines for the tests. */
export type InitOptions = {
  address: string;
  trustCert?: string;
  icon?: string;
  force?: boolean;
  dryRun?: boolean;
  root?: string;
  lookup?: LookupFunction;
  log?: (line: string) => void;
  runResources?: (root: string) => void | Promise<void>;
  timing?: { runMs?: number; fetchMs?: number; waitMs?: number };
};
export type Row = { setting: string; value: string | number; from: Source };

function trustedCertificate(file: string): string[] {
  let data;
  try {
    data = fs.readFileSync(file);
  } catch (error) {
    throw new InitError(
      `Cannot read the certificate ${file} (${(error as { code?: string }).code}): give the path of a PEM or DER certificate file.`,
    );
  }
  try {
    return [...tls.rootCertificates, new crypto.X509Certificate(data).toString()];
  } catch {
    throw new InitError(
      `${file} holds no certificate in PEM or DER form (a private key is not one): give the server's certificate.`,
    );
  }
}
function checkAddress(address: string) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new InitError(
      `"${address}" is not an address: give the site's address, like https://example.com/.`,
    );
  }
  // Checked first: no message may repeat a password.
  if (url.username !== '' || url.password !== '') {
    throw new InitError(
      'The address holds a user name or password: init never sends or writes them; give the address without them, like https://your.site/.',
    );
  }
  if (url.protocol === 'http:') {
    throw new InitError(
      `${address} is an http: address, and the app is HTTPS-only: give the site's https:// address.`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new InitError(
      `${address} is not a web address: give the site's https:// address, like https://example.com/.`,
    );
  }
  return url;
}

function differences(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  prefix: string = '',
): { setting: string; from: unknown; to: unknown }[] {
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return keys.flatMap((key) => {
    const [x, y] = [a[key], b[key]];
    const isObject = (v: unknown) => typeof v === 'object' && v !== null;
    if (isObject(x) && isObject(y)) {
      return differences(
        x as Record<string, unknown>,
        y as Record<string, unknown>,
        `${prefix}${key}.`,
      );
    }
    return JSON.stringify(x) === JSON.stringify(y)
      ? []
      : [{ setting: `${prefix}${key}`, from: x, to: y }];
  });
}

async function runNativeResources(root: string): Promise<void> {
  // `npm run resources`: the icons and splash screens, then every text value.
  await generateImages({ root });
  syncNativeResources({ root });
}

/**
 * Reads the site at `address` and makes the app its own. Throws InitError, having written
 * nothing, when a value cannot be found or is refused.
 */
export async function initSite(options: InitOptions): Promise<{
  settings: SiteSettings;
  rows: Row[];
  notes: string[];
  checks: string[];
  written: boolean;
}> {
  const notes: string[] = [];
  try {
    return await readSiteIntoProject(options, notes);
  } catch (error) {
    if (!(error instanceof InitError)) throw error;
    // The cause first, then what else init noticed on the way; what the site sent, made visible.
    const also =
      notes.length > 0 ? ['Init also noticed:', ...notes.map((n) => `  - ${visible(n)}`)] : [];
    throw new InitError([visible(error.message), ...also].join('\n'), error.reason);
  }
}

/** Reads the site and writes the project; `notes` fills with what to look at as it goes. */
async function readSiteIntoProject(options: InitOptions, notes: string[]) {
  const { root = ROOT, runResources = runNativeResources } = options;
  const print = options.log ?? console.log;
  // Every line may hold what the site sent: none reaches the terminal unescaped.
  const log = (line: string) => print(visible(line));
  const requested = checkAddress(options.address);
  const runMs = options.timing?.runMs ?? RUN_DEADLINE_MS;

  const connection: Connection = {
    lookup: options.lookup,
    ca: options.trustCert ? trustedCertificate(options.trustCert) : undefined,
    deadline: Date.now() + runMs,
    runMs,
    fetchMs: options.timing?.fetchMs ?? FETCH_DEADLINE_MS,
    waitMs: options.timing?.waitMs ?? WAIT_NOTICE_MS,
    log,
  };
  // The operator's own icon is checked before the site is asked for anything.
  const ownIcon = options.icon === undefined ? undefined : await readOwnIcon(options.icon);
  // An ES module only.
  const { default: colorNames } = await import('color-name');

  const { final, startAddress, read, manifest, manifestProblem } = await readSite(
    requested,
    connection,
    notes,
  );

  const rows: Row[] = [{ setting: 'startAddress', value: startAddress, from: 'the address' }];

  // Title.
  const titles: [string | undefined, Source][] = [
    [manifest?.shortName, 'the manifest'],
    [manifest?.name, 'the manifest'],
    [read.title, '<title>'],
  ];
  const [title, titleFrom] = (titles.find(([t]) => t) ?? [final.hostname, 'the address']) as [
    string,
    Source,
  ];
  rows.push({ setting: 'title', value: title, from: titleFrom });
  if ([...title].length > LABEL_LENGTH) {
    notes.push(
      `The title "${title}" is ${[...title].length} characters long: home screens cut it short under the icon; a short_name in the manifest, or a shorter title, fits.`,
    );
  }

  // Colours.
  const colorFrom = (text: string | undefined, what: string) => {
    if (text === undefined || text === '') return undefined;
    const color = parseCssColor(text, colorNames);
    if (!color) {
      notes.push(`${what} "${text}" is not a colour this tool reads: it is left out.`);
      return undefined;
    }
    const hex = toHex(color.alpha < 1 ? flattenOnWhite(color) : color);
    if (color.alpha < 1)
      notes.push(`${what} "${text}" is translucent: it is laid onto white as ${hex}.`);
    return hex;
  };
  const lightTheme =
    read.themeColors.find((t) => t.media.trim() === '') ??
    read.themeColors.find((t) => /prefers-color-scheme\s*:\s*light/i.test(t.media));

  let primary: [string | undefined, Source] = [
    colorFrom(manifest?.themeColor, "The manifest's theme_color"),
    'the manifest',
  ];
  if (!primary[0])
    primary = [
      colorFrom(lightTheme?.content, "The page's theme-color"),
      lightTheme?.media.trim()
        ? `<meta name="theme-color" media="${lightTheme.media.trim()}">`
        : '<meta name="theme-color">',
    ];
  if (!primary[0]) {
    primary = [DEFAULT_SETTINGS.colors.primary, 'the default'];
    notes.push('The site names no theme colour: the colours are the defaults; choose your own.');
  }
  const primaryColor = primary[0] as string;

  let background: [string | undefined, Source] = [
    colorFrom(manifest?.backgroundColor, "The manifest's background_color"),
    'the manifest',
  ];
  if (!background[0])
    background = [colorFrom(read.background, "The page's background"), read.backgroundTag];
  if (!background[0]) background = [DEFAULT_SETTINGS.colors.background, 'the default'];
  const backgroundColor = background[0] as string;

  // Icon: the operator's own, else the first of the site's that loads and decodes.
  const { chosen, edge, iconBackground, png } = await iconOf(
    ownIcon,
    { manifest, read, final, startAddress, manifestProblem, connection, notes },
    backgroundColor,
  );

  // App id.
  const fromHost = appIdFromHost(final.hostname);

  let appIdRow: Row;
  if (fromHost) {
    appIdRow = { setting: 'appId', value: fromHost.appId, from: 'the address' };
    if (fromHost.changed.length > 0) {
      notes.push(
        `In the app id, ${fromHost.changed.join(', ')}: the stores take only letters and digits.`,
      );
    }
    notes.push(
      `The app id ${fromHost.appId} names the app in both stores and must never change after the first upload: choose it now (reverse-domain, such as com.yourcompany.app).`,
    );
  } else {
    appIdRow = { setting: 'appId', value: DEFAULT_SETTINGS.appId, from: 'the default' };
    notes.push(
      `The host ${final.hostname} gives no app id: choose one (reverse-domain, such as com.yourcompany.app) and write it in site-settings.json; it must never change after the first upload.`,
    );
  }

  const ownHosts = new Set([new URL(startAddress).hostname, final.hostname]);
  const otherHosts = read.linkHosts.filter((host) => !ownHosts.has(host));
  if (otherHosts.length > 0) {
    notes.push(
      `The start page links to ${otherHosts.length} other host(s): ${otherHosts.slice(0, 3).join(', ')}. A tap on such a link opens it in the app, where iOS has no way back; "otherSites": "browser" in site-settings.json opens them in the browser, and "stayHosts" lists those that belong to the site (a sign-in, a payment page).`,
    );
  }

  // The site cannot tell the app's signing keys or Apple team: links stay the operator's to turn on.
  notes.push(
    'Links to the site open the browser, not the app: to open them here, set "siteLinks" with "androidCertificates" and "appleTeamId", and put the files of `npm run site-files` on the site.',
  );

  rows.push(
    appIdRow,
    { setting: 'version', value: DEFAULT_SETTINGS.version, from: 'the default' },
    { setting: 'buildNumber', value: DEFAULT_SETTINGS.buildNumber, from: 'the default' },
    { setting: 'colors.primary', value: primaryColor, from: primary[1] },
    primary[1] === 'the default'
      ? {
          setting: 'colors.primaryDark',
          value: DEFAULT_SETTINGS.colors.primaryDark,
          from: 'the default',
        }
      : { setting: 'colors.primaryDark', value: darkerShade(primaryColor), from: 'derived' },
    { setting: 'colors.accent', value: primaryColor, from: primary[1] },
    { setting: 'colors.background', value: backgroundColor, from: background[1] },
    {
      setting: 'colors.iconBackground',
      value: iconBackground,
      from: edge.transparent ? background[1] : 'derived',
    },
    { setting: 'icon', value: ICON_FILE, from: chosen.from },
  );
  const value = (name: string) => (rows.find((r) => r.setting === name) as Row).value;
  let settings;
  try {
    settings = validateSiteSettings({
      startAddress: value('startAddress'),
      title: value('title'),
      appId: value('appId'),
      version: value('version'),
      buildNumber: value('buildNumber'),
      colors: {
        primary: value('colors.primary'),
        primaryDark: value('colors.primaryDark'),
        accent: value('colors.accent'),
        background: value('colors.background'),
        iconBackground: value('colors.iconBackground'),
      },
      icon: value('icon'),
    });
  } catch (error) {
    if (!(error instanceof SiteSettingsError)) throw error;
    throw new InitError(
      `${error.message}. Fix it on the site, or write site-settings.json by hand.`,
    );
  }

  const checks = appChecks(read, manifest);

  printValues(log, { final, rows, iconAddress: chosen.address, notes, checks });

  const written = await writeProject({ root, settings, png, options, log, runResources });
  return { settings, rows, notes, checks, written };
}

const USAGE = `Usage: npm run init -- <address> [options]
Reads the site at <address> (its https:// address) and makes the app its own: writes
site-settings.json and ${ICON_FILE}, then runs \`npm run resources\`.
  --icon <file>        use this PNG or SVG as the icon, in place of the site's
  --trust-cert <pem>   trust this certificate (a local server's own) for this run
  --dry-run            print the values and the changes; write nothing
  --force              replace values in site-settings.json that init did not write
  --help               print this help`;

const OPTIONS = {
  'trust-cert': { type: 'string' },
  icon: { type: 'string' },
  force: { type: 'boolean' },
  'dry-run': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * What is wrong with the first option parseArgs refuses, read from its tokens: its error names
 * the option only inside the words of its message.
 */
function refusedOption(argv: string[]): string | undefined {
  const { tokens } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: OPTIONS,
    strict: false,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (!Object.hasOwn(OPTIONS, token.name)) return `Unknown option ${token.rawName}.`;
    const option = OPTIONS[token.name as keyof typeof OPTIONS];
    if (option.type === 'string' && token.value === undefined)
      return `${token.rawName} needs a value.`;
    if (option.type === 'boolean' && token.value !== undefined)
      return `${token.rawName} takes no value.`;
  }
  return undefined;
}

/**
 * Runs the command; returns what it prints on success, or throws InitError.
 * @param [overrides] for the tests: where to work and how to connect
 */
export async function main(argv: string[], overrides: Partial<InitOptions> = {}) {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, options: OPTIONS });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && code !== 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw error;
    throw new InitError(`${refusedOption(argv) ?? (error as Error).message}\n${USAGE}`);
  }
  if (parsed.values.help) {
    (overrides.log ?? console.log)(USAGE);
    return;
  }
  const [address, ...extra] = parsed.positionals;
  if (!address || extra.length > 0) {
    throw new InitError(`Give one address, the site's https:// address.\n${USAGE}`);
  }
  await initSite({
    ...overrides,
    address,
    trustCert: parsed.values['trust-cert'],
    icon: parsed.values.icon,
    force: parsed.values.force,
    dryRun: parsed.values['dry-run'],
  });
}

/** What the start page and its manifest say. */
interface SiteRead {
  final: URL;
  startAddress: string;
  read: Page;
  manifest: Manifest | undefined;
  manifestProblem: string | undefined;
}

/**
 * Loads the start page and its manifest; a manifest that gives nothing is noted, and the page's
 * own tags tell instead.
 */
async function readSite(
  requested: URL,
  connection: Connection,
  notes: string[],
): Promise<SiteRead> {
  // An ES module only.
  const { parse } = await import('parse5');
  const page = await fetchFollowing(requested, connection, 'The start page');
  const final = page.url;
  const startAddress = `${final.origin}/`;
  if (final.origin !== requested.origin) {
    notes.push(
      `${requested.origin} moves to ${final.origin}: the start address is ${startAddress}.`,
    );
  }
  if (requested.pathname !== '/' || requested.search || requested.hash) {
    notes.push(
      `The address's path ${requested.pathname}${requested.search} is left out: the app opens the root page, ${startAddress}.`,
    );
  } else if (final.pathname !== '/' && final.origin === requested.origin) {
    notes.push(`${startAddress} moves to ${final.href}; the app opens ${startAddress}.`);
  }
  const read = readPage(textOf(page), final, (html) => parse(html) as PageNode);

  let manifest: Manifest | undefined;
  /** Why a linked manifest gave nothing, for a failure that follows from it. */
  let manifestProblem: string | undefined;
  if (read.manifest) {
    let fetched: Fetched | undefined;
    try {
      fetched = await fetchFollowing(read.manifest, connection, 'The manifest');
    } catch (error) {
      // A manifest that will not load is the site's fault; the page's own tags still tell.
      if (!(error instanceof InitError) || Date.now() >= connection.deadline) throw error;
      manifestProblem = `The manifest ${read.manifest.href} ${error.reason}`;
    }
    if (fetched) {
      let json;
      try {
        json = JSON.parse(textOf(fetched).replace(/^\uFEFF/, ''));
      } catch (error) {
        manifestProblem = `The manifest ${fetched.url.href} is not JSON (${(error as Error).message})`;
      }
      if (
        json !== undefined &&
        (typeof json !== 'object' || json === null || Array.isArray(json))
      ) {
        manifestProblem = `The manifest ${fetched.url.href} is not a JSON object`;
      } else if (json !== undefined) {
        manifest = processManifest(json, fetched.url, final);
      }
    }
    if (manifestProblem)
      notes.push(`${manifestProblem}: page tags are used instead; fix the manifest.`);
  }
  if (manifest) {
    for (const [name, url] of [
      ['start_url', manifest.startUrl],
      ['scope', manifest.scope],
    ] as const) {
      if (manifest.states.includes(name) && (url.pathname !== '/' || url.search !== '')) {
        notes.push(
          `The manifest's ${name} is ${url.href}: the app opens ${startAddress}, and every link of the origin stays in the app.`,
        );
      }
    }
  }

  return { final, startAddress, read, manifest, manifestProblem };
}

/**
 * The icon on its background, as ${ICON_FILE} holds it: the operator's own, else the first of
 * the site's that loads and decodes.
 */
async function iconOf(
  ownIcon: Awaited<ReturnType<typeof readOwnIcon>> | undefined,
  context: SiteRead & { connection: Connection; notes: string[] },
  backgroundColor: string,
) {
  const chosen = ownIcon
    ? { ...ownIcon, from: 'the --icon file', maskable: false }
    : await siteIcon(context.manifest, context.read, context);
  const { icon } = chosen;
  const edge = edgeOf(icon.rgba, icon.size);
  const iconBackground = edge.transparent ? backgroundColor : edge.color;
  const { width, height } = icon.source;
  if (!icon.source.vector && Math.max(width, height) < ICON_SIZE) {
    context.notes.push(
      `The icon is ${width} × ${height} pixels: it is scaled up to ${ICON_SIZE} and will look soft in the App Store; put a ${ICON_SIZE}-pixel icon (or an SVG) in the manifest.`,
    );
  }
  if (width !== height) {
    context.notes.push(`The icon is ${width} × ${height}, not square: it is centred on a square.`);
  }
  if (chosen.maskable) {
    context.notes.push(
      'The icon is a maskable one: right for Android\'s adaptive icon, but its safe-zone padding shows on iOS; a purpose "any" icon suits both.',
    );
  }
  // iOS shows no transparency in app icons, and the splash screen shows the icon whole: laid on
  // the icon background, the icon looks the same everywhere.
  const opaque = (
    await sharp(icon.rgba, { raw: { width: icon.size, height: icon.size, channels: 4 } }).stats()
  ).isOpaque;
  if (!opaque) {
    context.notes.push(
      `The icon's transparency is flattened onto the icon background, ${iconBackground}, in ${ICON_FILE}.`,
    );
  }
  const png = await sharp(icon.rgba, { raw: { width: icon.size, height: icon.size, channels: 4 } })
    .flatten({ background: iconBackground })
    .png()
    .toBuffer();

  return { chosen, edge, iconBackground, png };
}

/** What will not work well in the app. */
function appChecks(read: Page, manifest: Manifest | undefined): string[] {
  const checks: string[] = [];
  if (read.insecureResources.length > 0) {
    checks.push(
      `The start page loads ${read.insecureResources.length} http: resource(s), which the app refuses (mixed content): ${read.insecureResources.slice(0, 3).join(', ')}. Serve them over https:.`,
    );
  }
  if (!read.hasViewport) {
    checks.push(
      'The start page has no <meta name="viewport">: phones lay it out 980 pixels wide and zoom out. Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
    );
  }
  if (read.insecureLinks.length > 0) {
    checks.push(
      `The start page links to ${read.insecureLinks.length} http: address(es): ${read.insecureLinks.slice(0, 3).join(', ')}. Link their https: addresses.`,
    );
  }
  if (manifest?.display === 'browser') {
    checks.push(
      'The manifest\'s display is "browser": the site asks for browser controls, which the app does not have.',
    );
  }

  return checks;
}

/** The values with where each came from, then what to look at and what will not work well. */
function printValues(
  log: (line: string) => void,
  {
    final,
    rows,
    iconAddress,
    notes,
    checks,
  }: {
    final: URL;
    rows: Row[];
    iconAddress: string;
    notes: string[];
    checks: string[];
  },
) {
  log(`Settings read from ${final.href}:`);
  const widths = [22, Math.max(5, ...rows.map((r) => String(r.value).length)) + 2];
  const line = (cells: string[]) =>
    `  ${(cells[0] ?? '').padEnd(widths[0] ?? 0)}${(cells[1] ?? '').padEnd(widths[1] ?? 0)}${cells[2] ?? ''}`.trimEnd();
  log(line(['setting', 'value', 'from']));
  for (const row of rows) log(line([row.setting, String(row.value), row.from]));
  log(`The icon is drawn from ${iconAddress}.`);
  if (notes.length > 0) {
    log('');
    log('Look at:');
    for (const note of notes) log(`  - ${note}`);
  }
  if (checks.length > 0) {
    log('');
    log('What will not work well in the app:');
    for (const check of checks) log(`  - ${check}`);
  }
}

/**
 * Writes site-settings.json, the icon and the record of what init wrote, then runs the resource
 * step; writes nothing when the files already hold it all, and refuses to replace values of the
 * operator's own without --force. Returns whether it wrote.
 */
async function writeProject({
  root,
  settings,
  png,
  options,
  log,
  runResources,
}: {
  root: string;
  settings: SiteSettings;
  png: Buffer;
  options: InitOptions;
  log: (line: string) => void;
  runResources: (root: string) => void | Promise<void>;
}): Promise<boolean> {
  const settingsFile = path.join(root, 'site-settings.json');
  const iconPath = path.join(root, ICON_FILE);

  let existing: Record<string, unknown> | undefined;
  let unreadable = false;
  if (fs.existsSync(settingsFile)) {
    try {
      existing = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
    } catch {
      unreadable = true;
    }
    if (typeof existing !== 'object' || existing === null || Array.isArray(existing)) {
      [existing, unreadable] = [undefined, true];
    }
  }
  // Settings init does not write (those a newer project adds) stay as they are.
  const merged = { ...existing, ...settings };
  const changes = differences(existing ?? {}, merged);
  // A value is the operator's own when it is neither the shipped one, nor what init last wrote,
  // nor what it writes now.
  const recordPath = path.join(root, RECORD_FILE);

  let record: Record<string, unknown> = {};
  try {
    record = JSON.parse(fs.readFileSync(recordPath, 'utf8'));
  } catch {
    // No record: every value that is not the shipped one counts as the operator's.
  }
  const fromInit = new Set(differences(existing ?? {}, record).map((d) => d.setting));
  const own = differences(existing ?? {}, DEFAULT_SETTINGS)
    .map((d) => d.setting)
    .filter((name) => fromInit.has(name) && changes.some((c) => c.setting === name));
  const sameIcon = fs.existsSync(iconPath) && fs.readFileSync(iconPath).equals(png);
  if (existing && changes.length === 0 && sameIcon) {
    log('');
    log(`site-settings.json and ${ICON_FILE} already hold these values: nothing to write.`);
    return false;
  }
  if (existing && (own.length > 0 || options.dryRun)) {
    log('');
    log(
      changes.length > 0
        ? 'Changes to site-settings.json:'
        : 'site-settings.json already holds these values.',
    );
    for (const c of changes) {
      log(`  ${c.setting}: ${JSON.stringify(c.from) ?? '(none)'} -> ${JSON.stringify(c.to)}`);
    }
    if (!sameIcon) log(`  ${ICON_FILE}: replaced`);
  }
  if (options.dryRun) return false;
  if (unreadable && !options.force) {
    throw new InitError(
      'site-settings.json is not a JSON object: run again with --force to replace it, or fix it by hand.',
    );
  }
  if (own.length > 0 && !options.force) {
    throw new InitError(
      `site-settings.json holds values of its own, which init did not write (${own.join(', ')}): run again with --force to replace them, or --dry-run to see the changes only.`,
    );
  }

  // Both files land together: each is written beside its place, then renamed over it.
  fs.mkdirSync(path.dirname(iconPath), { recursive: true });
  fs.writeFileSync(`${settingsFile}.new`, `${JSON.stringify(merged, null, 2)}\n`);
  fs.writeFileSync(`${recordPath}.new`, `${JSON.stringify(settings, null, 2)}\n`);
  fs.writeFileSync(`${iconPath}.new`, png);
  fs.renameSync(`${iconPath}.new`, iconPath);
  fs.renameSync(`${recordPath}.new`, recordPath);
  fs.renameSync(`${settingsFile}.new`, settingsFile);
  log('');
  log(`Wrote site-settings.json and ${ICON_FILE}; now \`npm run resources\`:`);
  try {
    await runResources(root);
  } catch (error) {
    throw new InitError(
      `The settings are written, but \`npm run resources\` failed (${error instanceof Error ? error.message : error}): fix that and run \`npm run resources\`.`,
    );
  }
  return true;
}
