import { describe, expect, it } from 'vitest';
import settings from '../site-settings.json';
import { decidePermission, originOf, siteOriginsOf } from '../app/site-view/site-permissions';
import type {
  PermissionDecision,
  RequestedResource,
  SitePermission,
} from '../app/site-view/site-permissions';

const START = settings.startAddress;
const SITE_ORIGIN = START.replace(/\/$/, '');
const HOST = new URL(START).host;
const site = siteOriginsOf(START);

describe('site-permissions', () => {
  describe('originOf', () => {
    it.each([
      ['https://example.com/', 'https://example.com'],
      ['https://Example.COM', 'https://example.com'],
      ['HTTPS://example.com:443/path?q#f', 'https://example.com'],
      ['https://example.com:8443/', 'https://example.com:8443'],
      ['http://example.com:80/', 'http://example.com'],
      ['https://user:pw@example.com/', 'https://example.com'],
      ['https://[::1]:8443/', 'https://[::1]:8443'],
      ['about:blank', undefined],
      ['file:///sdcard/x.html', undefined],
      ['', undefined],
    ])('reads %j as %j', (url, origin) => {
      expect(originOf(url)).toBe(origin);
    });
  });

  describe('decidePermission', () => {
    const others = ['https://video.example.net/', `http://${HOST}/`, `https://${HOST}:8443/`];
    type Row = [
      string,
      string,
      RequestedResource[],
      SitePermission[] | undefined,
      PermissionDecision,
    ];
    const rows: Row[] = [
      ['no list: the platform decides', START, ['camera'], undefined, 'platform'],
      ['no list, another origin', others[0], ['location'], undefined, 'platform'],
      ['no list, protected media', START, ['other'], undefined, 'platform'],
      ['an empty list refuses everything', START, ['camera'], [], 'deny'],
      ['a listed camera for the site', START, ['camera'], ['camera'], 'askSystem'],
      ['the origin as Android reports it', SITE_ORIGIN, ['camera'], ['camera'], 'askSystem'],
      ['a camera the list lacks', START, ['camera'], ['microphone', 'location'], 'deny'],
      [
        'camera and microphone, both listed',
        START,
        ['camera', 'microphone'],
        ['microphone', 'camera'],
        'askSystem',
      ],
      [
        'camera and microphone, only the camera listed',
        START,
        ['camera', 'microphone'],
        ['camera'],
        'deny',
      ],
      ['the listed location for the site', START, ['location'], ['location'], 'askSystem'],
      ['protected media beside a listed camera', START, ['camera', 'other'], ['camera'], 'deny'],
      ['nothing asked', START, [], ['camera'], 'deny'],
      ['a listed camera for another site', others[0], ['camera'], ['camera'], 'otherOrigin'],
      ['the site over http', others[1], ['location'], ['location'], 'otherOrigin'],
      ['the site on another port', others[2], ['microphone'], ['microphone'], 'otherOrigin'],
      ['an origin without a host', 'null', ['camera'], ['camera'], 'otherOrigin'],
      ['another site, not listed', others[0], ['camera'], ['location'], 'deny'],
    ];

    it.each(rows)('%s', (_case, origin, resources, allowed, decision) => {
      expect(decidePermission(origin, resources, site, allowed)).toBe(decision);
    });

    it('takes extra hosts of the site as its own origins', () => {
      const withHosts = siteOriginsOf(START, ['Video.Example.NET']);

      expect(decidePermission(others[0], ['camera'], withHosts, ['camera'])).toBe('askSystem');
      expect(decidePermission(START, ['camera'], withHosts, ['camera'])).toBe('askSystem');
    });
  });
});
