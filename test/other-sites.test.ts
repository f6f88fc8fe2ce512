/*
 * Checks the platform-free rule that decides whether a navigation goes to the browser: siteHostsOf
 * builds the rule from the settings, and goesToBrowser applies it to one navigation, given as a
 * plain object.
 */
import { describe, expect, it } from 'vitest';
import { goesToBrowser, siteHostsOf, webHostOf } from '../app/site-view/other-sites';
import settings from '../site-settings.json';

const START = settings.startAddress;
const OWN = new URL(START).host;
const BROWSER = siteHostsOf(START, 'browser', ['accounts.example.org']);
const tap = (url: string) => ({ url, isForMainFrame: true, userGesture: true });

describe('other-sites', () => {
  describe('the host of an address', () => {
    // The host comes back in lower case, without user info, port or trailing dot, so
    // "example.org." and "example.org" compare equal. An address with no web host gives undefined
    // rather than an error.
    it.each([
      ['https://News.Example.net/a?b#c', 'news.example.net'],
      ['https://user:pw@pay.example.com:8443/x', 'pay.example.com'],
      ['http://example.org./', 'example.org'],
      ['https://[::1]:8443/', '[::1]'],
      ['mailto:someone@example.com', undefined],
      ['tel:+15550100', undefined],
      ['/relative', undefined],
    ])('reads %s as %s', (url, host) => {
      expect(webHostOf(url)).toBe(host);
    });
  });

  describe('with "browser"', () => {
    it.each([
      [`https://terms.example.net/tos`, true, 'another site'],
      [`http://video.example.net/`, true, 'another site over http'],
      [`https://accounts.example.org/sign-in`, false, 'a stay host'],
      [`${START}news`, false, "the site's own host"],
      [`https://${OWN.toUpperCase()}/about`, false, "the site's own host in capitals"],
      ['tel:+15550100', false, "another app's address, which has its own rule"],
    ])('sends a tapped %s to the browser: %s (%s)', (url, browser) => {
      expect(goesToBrowser(tap(url), BROWSER)).toBe(browser);
    });

    // Both rows name another host, so only the missing condition keeps them: the first has no
    // gesture, the second is not the main frame.
    it.each([
      [{ url: 'https://ads.example.net/', isForMainFrame: true, userGesture: false }, 'a script'],
      [{ url: 'https://video.example.net/', isForMainFrame: false, userGesture: true }, 'a frame'],
    ])('keeps %j in the site view (%s)', (navigation) => {
      expect(goesToBrowser(navigation, BROWSER)).toBe(false);
    });
  });

  it('keeps every navigation in the site view with "app", the default', () => {
    // Leaving out the mode and the stay hosts has to act as "app", so even a tap to another host
    // stays.
    expect(goesToBrowser(tap('https://terms.example.net/'), siteHostsOf(START))).toBe(false);
  });
});
