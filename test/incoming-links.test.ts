/*
 * Checks how an address from outside is judged before the app opens it. siteLinkScope turns the
 * settings into a host with path prefixes, or into undefined while links are off.
 * decideIncomingLink weighs an address against that scope, and LinkedPages applies the same
 * decision and holds the latest accepted address until it is taken. One scope, built from the ON
 * settings, serves both the decision table and the holder.
 */
import { describe, expect, it } from 'vitest';
import settings from '../site-settings.json';
import { decideIncomingLink, LinkedPages, siteLinkScope } from '../app/incoming-links';

/**
 * URL gives the host in lower case and without https's default port, so rows can vary case and
 * port around it.
 */
const HOST = new URL(settings.startAddress).host;
/**
 * The final slash matters: '/shop/' refuses /shopping, while '/help' also takes /helpdesk.
 */
const ON = { ...settings, siteLinks: true, siteLinkPaths: ['/shop/', '/help'] };
const SCOPE = siteLinkScope(ON);

describe('incoming-links', () => {
  describe('the scope of links to the site', () => {
    it('is none while links are off, and the start host with the paths when on', () => {
      expect(siteLinkScope(settings)).toBeUndefined();
      expect(siteLinkScope({ ...settings, siteLinks: false })).toBeUndefined();
      expect(SCOPE).toEqual({ host: HOST, paths: ['/shop/', '/help'] });
      // With links on and the paths as the settings file leaves them, the scope covers the whole
      // site, since a URL's path begins with a slash.
      expect(siteLinkScope({ ...settings, siteLinks: true })?.paths).toEqual(['/']);
    });
  });

  describe('decideIncomingLink', () => {
    // In the escape rows, %6F decodes to "o", so /sh%6Fp/item matches /shop/. The last %A in
    // %E0%A4%A lacks a digit and cannot be decoded, so the raw path is matched and still begins
    // with /shop/.
    const cases: [address: string | null, decision: 'open' | 'ignore', why: string][] = [
      [`https://${HOST}/shop/item`, 'open', 'under a path'],
      [`https://${HOST}/shop/`, 'open', 'the path itself'],
      [`https://${HOST}/helpdesk?x=1#y`, 'open', 'a prefix without a slash takes longer names'],
      [`HTTPS://${HOST.toUpperCase()}/shop/item`, 'open', 'scheme and host in any case'],
      [`https://${HOST}:443/shop/item`, 'open', "https's own port"],
      [`https://${HOST}/sh%6Fp/item`, 'open', 'a path as the platforms decode it'],
      [`https://${HOST}/shopping`, 'ignore', 'a name that only starts like a path'],
      [`https://${HOST}/`, 'ignore', 'the start page outside the paths'],
      [`https://${HOST}`, 'ignore', 'no path at all, which is "/"'],
      [`http://${HOST}/shop/item`, 'ignore', 'http:'],
      [`https://www.${HOST}/shop/item`, 'ignore', 'a subdomain'],
      [`https://${HOST}.evil.test/shop/item`, 'ignore', 'a host that starts with the host'],
      [`https://${HOST}:8443/shop/item`, 'ignore', 'another port'],
      [`https://${HOST}@evil.test/shop/item`, 'ignore', 'the host as user name'],
      [`https://user@${HOST}/shop/item`, 'ignore', 'user credentials'],
      [`https://evil.test/?https://${HOST}/shop/`, 'ignore', 'the host in the query'],
      [`https://${HOST}\\@evil.test/shop/`, 'ignore', 'a backslash'],
      [`https://${HOST}/shop/ item`, 'ignore', 'white space'],
      [`https://${HOST}/shop/\u0000`, 'ignore', 'a control character'],
      [`https://${HOST}/shop/%E0%A4%A`, 'open', 'a malformed escape, matched as written'],
      [`javascript:location='https://${HOST}/shop/'`, 'ignore', 'another scheme'],
      ['', 'ignore', 'an empty address'],
      [null, 'ignore', 'no address'],
    ];

    it.each(cases)('%s: %s (%s)', (address, decision) => {
      expect(decideIncomingLink(address, SCOPE)).toBe(decision);
    });

    it('ignores every address while links are off', () => {
      // An undefined scope is what siteLinkScope returns while links are off.
      expect(decideIncomingLink(`https://${HOST}/shop/item`, undefined)).toBe('ignore');
    });
  });

  describe('LinkedPages', () => {
    it('keeps the latest link that opens until it is taken, once, and tells of each', () => {
      const pages = new LinkedPages(SCOPE);
      let told = 0;
      pages.onWaiting(() => (told += 1));

      expect(pages.offer(`https://${HOST}/shop/a`)).toBe('open');
      expect(pages.offer(`https://evil.test/shop/b`)).toBe('ignore');
      expect(pages.offer(`https://${HOST}/shop/c`)).toBe('open');

      // Three offers, two accepted: the ignored one neither calls the listener nor displaces a
      // waiting page.
      expect(told).toBe(2);
      // The later address has replaced the earlier one; there is no queue. Taking it empties the
      // holder, so the next take gives undefined.
      expect(pages.take()).toBe(`https://${HOST}/shop/c`);
      expect(pages.take()).toBeUndefined();
    });
  });
});
