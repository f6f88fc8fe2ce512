import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  SETTINGS_FILE,
  SiteSettingsError,
  loadSiteSettings,
  validateSiteSettings,
} from '../site-settings.js';

const GOOD = {
  startAddress: 'https://example.com/',
  title: 'Example',
  appId: 'org.example.siteapp',
  version: '1.0.0',
  buildNumber: 1,
  colors: {
    primary: '#2196F3',
    primaryDark: '#1976D2',
    accent: '#2196F3',
    background: '#FAFAFA',
    iconBackground: '#2196F3',
  },
  icon: 'assets/icon.png',
};

// The form keytool prints (`keytool -list -v`): 32 hexadecimal pairs.
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0'),
).join(':');

const withColors = (colors: Record<string, unknown>) => ({ colors: { ...GOOD.colors, ...colors } });

/** Each bad value with the whole message it must be refused with. */
const BAD: [string, Record<string, unknown>, string][] = [
  [
    'a start address over http',
    { startAddress: 'http://example.com/' },
    'Site setting "startAddress" is "http://example.com/": it must use https:',
  ],
  [
    'a relative start address',
    { startAddress: 'example.com/' },
    'Site setting "startAddress" is "example.com/": it is not an absolute URL; write it like "https://example.com/"',
  ],
  [
    'a start address with a path',
    { startAddress: 'https://example.com/shop' },
    'Site setting "startAddress" is "https://example.com/shop": it must be the root page, with the path "/"',
  ],
  [
    'a start address with a query',
    { startAddress: 'https://example.com/?a=1' },
    'Site setting "startAddress" is "https://example.com/?a=1": it must not have a query',
  ],
  [
    'a start address with a fragment',
    { startAddress: 'https://example.com/#top' },
    'Site setting "startAddress" is "https://example.com/#top": it must not have a fragment',
  ],
  [
    'a start address with user credentials',
    { startAddress: 'https://user:secret@example.com/' },
    'Site setting "startAddress" is "https://user:secret@example.com/": it must not hold user credentials',
  ],
  [
    'a start address with an internationalised host, which NSURL on iOS 16 refuses',
    { startAddress: 'https://b\u00fccher.example/' },
    'Site setting "startAddress" is "https://b\u00fccher.example/": its host must be written in ASCII, an internationalised name in its xn-- form: write "https://xn--bcher-kva.example/"',
  ],
  [
    'a start address with a full-width letter in its host',
    { startAddress: 'https://\uff45xample.com/' },
    'Site setting "startAddress" is "https://\uff45xample.com/": its host must be written in ASCII, an internationalised name in its xn-- form: write "https://example.com/"',
  ],
  [
    'a start address with capitals in its host',
    { startAddress: 'https://Example.com/' },
    'Site setting "startAddress" is "https://Example.com/": it must be written in its plain form: write "https://example.com/"',
  ],
  [
    'a start address without the root path',
    { startAddress: 'https://example.com' },
    'Site setting "startAddress" is "https://example.com": it must be written in its plain form: write "https://example.com/"',
  ],
  [
    'a start address with the default port written out',
    { startAddress: 'https://example.com:443/' },
    'Site setting "startAddress" is "https://example.com:443/": it must be written in its plain form: write "https://example.com/"',
  ],
  ['an empty title', { title: '' }, 'Site setting "title" is "": it must be a non-empty text'],
  ['a blank title', { title: '   ' }, 'Site setting "title" is "   ": it must be a non-empty text'],
  ...(
    [
      ['a terminal escape (OSC 52, a clipboard write)', 'Shop\u001b]52;c;aGk=\u0007', '001B'],
      ['a line erase', 'Shop\r\u001b[2K', '000D'],
      ['a C1 control', 'Shop\u0085', '0085'],
      ['the noncharacter U+FFFE', 'Shop\ufffe', 'FFFE'],
      ['the noncharacter U+FFFF', 'Shop\uffff', 'FFFF'],
      ['a noncharacter of another plane', 'Shop\u{10FFFE}', '10FFFE'],
      ['a lone high surrogate', 'Shop\ud83d', 'D83D'],
      ['a lone low surrogate', '\ude00Shop', 'DE00'],
    ] as const
  ).map(([what, title, code]): [string, Record<string, unknown>, string] => [
    `a title with ${what}, which strings.xml and Info.plist cannot hold`,
    { title },
    `: it holds U+${code}, which an app's name cannot hold: write it without control characters, noncharacters or broken surrogate pairs`,
  ]),
  [
    'an app id with one part',
    { appId: 'siteapp' },
    'Site setting "appId" is "siteapp": it needs at least two parts separated by dots, such as "com.example.app"',
  ],
  [
    'an app id with a hyphen, which Android refuses',
    { appId: 'org.my-site.app' },
    'Site setting "appId" is "org.my-site.app": the part "my-site" must start with a letter and hold only letters and digits',
  ],
  [
    'an app id with an underscore, which iOS refuses',
    { appId: 'org.my_site.app' },
    'Site setting "appId" is "org.my_site.app": the part "my_site" must start with a letter and hold only letters and digits',
  ],
  [
    'an app id part starting with a digit',
    { appId: 'org.1site.app' },
    'Site setting "appId" is "org.1site.app": the part "1site" must start with a letter and hold only letters and digits',
  ],
  [
    'an app id with a Java keyword',
    { appId: 'org.example.new' },
    'Site setting "appId" is "org.example.new": the part "new" is a reserved word on Android',
  ],
  [
    'a version with four parts',
    { version: '1.0.0.1' },
    'Site setting "version" is "1.0.0.1": it must be one to three numbers separated by dots, such as "1.0.0"',
  ],
  [
    'a version with a suffix',
    { version: '1.0.0-beta' },
    'Site setting "version" is "1.0.0-beta": it must be one to three numbers separated by dots, such as "1.0.0"',
  ],
  [
    'a version given as a number',
    { version: 1 },
    'Site setting "version" is 1: it must be one to three numbers separated by dots, such as "1.0.0"',
  ],
  [
    'a build number of zero',
    { buildNumber: 0 },
    'Site setting "buildNumber" is 0: it must be a whole number from 1 to 2100000000, raised for every store upload',
  ],
  [
    'a fractional build number',
    { buildNumber: 1.5 },
    'Site setting "buildNumber" is 1.5: it must be a whole number from 1 to 2100000000, raised for every store upload',
  ],
  [
    'a build number given as text',
    { buildNumber: '7' },
    'Site setting "buildNumber" is "7": it must be a whole number from 1 to 2100000000, raised for every store upload',
  ],
  [
    "a build number above the stores' ceiling",
    { buildNumber: 2100000001 },
    'Site setting "buildNumber" is 2100000001: it must be a whole number from 1 to 2100000000, raised for every store upload',
  ],
  [
    'a colour with transparency',
    withColors({ primary: '#802196F3' }),
    'Site setting "colors.primary" is "#802196F3": it must be an opaque colour written "#RRGGBB", such as "#2196F3"',
  ],
  [
    'a colour by name',
    withColors({ background: 'white' }),
    'Site setting "colors.background" is "white": it must be an opaque colour written "#RRGGBB", such as "#2196F3"',
  ],
  [
    'a missing colour',
    withColors({ accent: undefined }),
    'Site setting "colors.accent" is undefined: it must be an opaque colour written "#RRGGBB", such as "#2196F3"',
  ],
  [
    'a colour the app does not use',
    withColors({ secondary: '#FF0000' }),
    'Site setting "colors.secondary" is "#FF0000": it is not a colour the app uses',
  ],
  [
    'colours that are not an object',
    { colors: '#2196F3' },
    'Site setting "colors" is "#2196F3": it must be an object with primary, primaryDark, accent, background, iconBackground',
  ],
  [
    'an icon that is not a PNG',
    { icon: 'assets/icon.svg' },
    'Site setting "icon" is "assets/icon.svg": it must be the path of a PNG image, such as "assets/icon.png"',
  ],
  [
    'links to other sites sent anywhere but the app or the browser',
    { otherSites: 'tab' },
    'Site setting "otherSites" is "tab": it must be "app" (links to other sites open in the app) or "browser"',
  ],
  [
    'stay hosts that are no list',
    { stayHosts: 'accounts.example.com' },
    'Site setting "stayHosts" is "accounts.example.com": it must be a list of host names',
  ],
  [
    'a stay host written as an address',
    { stayHosts: ['https://pay.example.com/'] },
    'Site setting "stayHosts" is "https://pay.example.com/": each must be a host name alone, in lower-case ASCII, such as "accounts.example.com"',
  ],
  [
    'a stay host in capitals',
    { stayHosts: ['Accounts.Example.com'] },
    'Site setting "stayHosts" is "Accounts.Example.com": each must be a host name alone, in lower-case ASCII, such as "accounts.example.com"',
  ],
  [
    'an icon outside the project',
    { icon: '../icon.png' },
    'Site setting "icon" is "../icon.png": it must be a path inside the project, relative to site-settings.json',
  ],
  [
    'downloads in the wrong case',
    { downloads: 'System' },
    'Site setting "downloads" is "System": it must be "ignore" (downloads do nothing) or "system" (the phone saves them)',
  ],
  [
    'downloads as a boolean',
    { downloads: true },
    'Site setting "downloads" is true: it must be "ignore" (downloads do nothing) or "system" (the phone saves them)',
  ],
  [
    'permissions that are not a list',
    { permissions: 'camera' },
    'Site setting "permissions" is "camera": it must be a list drawn from "camera", "microphone", "location"',
  ],
  [
    'a permission the app does not know',
    { permissions: ['camera', 'notifications'] },
    'Site setting "permissions" is ["camera","notifications"]: "notifications" is not one of "camera", "microphone", "location"',
  ],
  [
    'a permission written in another case',
    { permissions: ['Camera'] },
    'Site setting "permissions" is ["Camera"]: "Camera" is not one of "camera", "microphone", "location"',
  ],
  [
    'a permission listed twice',
    { permissions: ['location', 'camera', 'location'] },
    'Site setting "permissions" is ["location","camera","location"]: "location" is listed twice',
  ],
  [
    'links to the site without the fingerprints or the team',
    { siteLinks: true },
    'Site setting "siteLinks" is true: links to the site need "androidCertificates" and "appleTeamId" too, for the site\'s association files',
  ],
  [
    'links to the site without the team',
    { siteLinks: true, androidCertificates: [FINGERPRINT] },
    'Site setting "siteLinks" is true: links to the site need "appleTeamId" too, for the site\'s association files',
  ],
  [
    'links to the site without the fingerprints',
    { siteLinks: true, appleTeamId: 'ABCDE12345' },
    'Site setting "siteLinks" is true: links to the site need "androidCertificates" too, for the site\'s association files',
  ],
  [
    'links switched on by a text',
    { siteLinks: 'yes' },
    'Site setting "siteLinks" is "yes": it must be true or false',
  ],
  [
    'a link path without its leading slash',
    { siteLinkPaths: ['shop/'] },
    'Site setting "siteLinkPaths" is ["shop/"]: the entry "shop/" is not a path prefix: "/" then letters, digits and -._~!+,;=:@/',
  ],
  [
    'a link path with a wildcard, which Apple reads and Android does not',
    { siteLinkPaths: ['/shop/*'] },
    'Site setting "siteLinkPaths" is ["/shop/*"]: the entry "/shop/*" is not a path prefix: "/" then letters, digits and -._~!+,;=:@/',
  ],
  [
    'a link path with a percent escape, which each platform decodes first',
    { siteLinkPaths: ['/caf%C3%A9/'] },
    'Site setting "siteLinkPaths" is ["/caf%C3%A9/"]: the entry "/caf%C3%A9/" is not a path prefix: "/" then letters, digits and -._~!+,;=:@/',
  ],
  [
    'a link path with an ampersand, which the manifest would need escaped',
    { siteLinkPaths: ['/a&b/'] },
    'Site setting "siteLinkPaths" is ["/a&b/"]: the entry "/a&b/" is not a path prefix: "/" then letters, digits and -._~!+,;=:@/',
  ],
  [
    'links to a start address with a port',
    {
      startAddress: 'https://example.com:8443/',
      siteLinks: true,
      androidCertificates: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
    },
    'Site setting "siteLinks" is true: links to the site need a start address without a port: Android and iOS check the site on port 443',
  ],
  [
    'an empty list of link paths',
    { siteLinkPaths: [] },
    'Site setting "siteLinkPaths" is []: it must be a list of path prefixes, such as ["/shop/"]',
  ],
  [
    'a fingerprint of SHA-1 length',
    { androidCertificates: [FINGERPRINT.slice(0, 59)] },
    `Site setting "androidCertificates" is ["${FINGERPRINT.slice(0, 59)}"]: the entry "${FINGERPRINT.slice(0, 59)}" is not a SHA-256 fingerprint written as keytool and the Play Console show it: 32 pairs "AA:BB:…"`,
  ],
  [
    'a fingerprint without its colons',
    { androidCertificates: [FINGERPRINT.replace(/:/g, '')] },
    `Site setting "androidCertificates" is ["${FINGERPRINT.replace(/:/g, '')}"]: the entry "${FINGERPRINT.replace(/:/g, '')}" is not a SHA-256 fingerprint written as keytool and the Play Console show it: 32 pairs "AA:BB:…"`,
  ],
  [
    'one fingerprint twice, in two cases',
    { androidCertificates: [FINGERPRINT, FINGERPRINT.toLowerCase()] },
    `Site setting "androidCertificates" is ["${FINGERPRINT}","${FINGERPRINT.toLowerCase()}"]: "${FINGERPRINT.toLowerCase()}" is listed twice`,
  ],
  [
    'a team id of nine characters',
    { appleTeamId: 'ABCDE1234' },
    'Site setting "appleTeamId" is "ABCDE1234": it must be the ten-character team ID of your Apple Developer account, such as "ABCDE12345"',
  ],
];

describe('site-settings', () => {
  describe('validateSiteSettings', () => {
    it('returns good settings unchanged', () => {
      expect(validateSiteSettings(GOOD)).toEqual(GOOD);
    });

    it.each([
      ['links off, with nothing else', { siteLinks: false }],
      [
        'links off, with their other settings kept for later',
        { siteLinks: false, appleTeamId: 'ABCDE12345' },
      ],
      [
        'links on, the whole site',
        { siteLinks: true, androidCertificates: [FINGERPRINT], appleTeamId: 'ABCDE12345' },
      ],
      [
        'links on under two paths, two certificates in either case',
        {
          siteLinks: true,
          siteLinkPaths: ['/shop/', '/a-b_c.d~e!+,;=:@/'],
          androidCertificates: [FINGERPRINT, FINGERPRINT.replace(/^10/, 'ab').toLowerCase()],
          appleTeamId: 'ABCDE12345',
        },
      ],
    ])('takes %s as given', (_case, links) => {
      expect(validateSiteSettings({ ...GOOD, ...links })).toEqual({ ...GOOD, ...links });
    });

    it.each(['https://xn--bcher-kva.example/', 'https://shop.example.co.uk:8443/'])(
      'takes the start address %s, written as the URL parser writes it',
      (startAddress) => {
        expect(validateSiteSettings({ ...GOOD, startAddress }).startAddress).toBe(startAddress);
      },
    );

    it('takes links to other sites for the browser, with the hosts that stay in the app', () => {
      const links = {
        otherSites: 'browser',
        stayHosts: ['accounts.example.com', 'xn--bcher-kva.example'],
      };

      expect(validateSiteSettings({ ...GOOD, ...links })).toEqual({ ...GOOD, ...links });
    });

    it.each(BAD)('refuses %s, naming the setting and the value', (_case, change, message) => {
      const attempt = () => validateSiteSettings({ ...GOOD, ...change });

      expect(attempt).toThrow(SiteSettingsError);
      expect(attempt).toThrow(message);
    });

    it.each(['100% Juice', 'Café 😀', '𠀀 Shop', 'Tom\'s "Shop" & <Co>', '@home ?'])(
      'takes the title %j, which each platform can hold',
      (title) => {
        expect(validateSiteSettings({ ...GOOD, title }).title).toBe(title);
      },
    );

    it('prints a refused value with its control characters visible', () => {
      expect(() => validateSiteSettings({ ...GOOD, title: 'a\u0085\u202eb\u001b' })).toThrow(
        'Site setting "title" is "a\\u0085\\u202eb\\u001b": it holds U+0085',
      );
    });

    it.each(['ignore', 'system'])('takes downloads "%s" as written', (downloads) => {
      expect(validateSiteSettings({ ...GOOD, downloads })).toEqual({ ...GOOD, downloads });
    });

    it.each([[[]], [['camera']], [['location', 'microphone', 'camera']]])(
      'takes the permissions %j as listed, and leaves them out when absent',
      (permissions) => {
        expect(validateSiteSettings({ ...GOOD, permissions }).permissions).toEqual(permissions);
        expect(validateSiteSettings(GOOD)).not.toHaveProperty('permissions');
      },
    );

    it('refuses a file that is not a JSON object', () => {
      expect(() => validateSiteSettings([])).toThrow(
        'Site setting "(file)" is []: the settings must be a JSON object',
      );
    });
  });

  describe('loadSiteSettings', () => {
    it('accepts the settings file in the repository', () => {
      const raw = JSON.parse(fs.readFileSync(SETTINGS_FILE, 'utf8'));
      expect(loadSiteSettings(SETTINGS_FILE)).toEqual(raw);
    });
  });
});
