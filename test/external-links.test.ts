/*
 * Pins down, as tables of addresses, which links stay in the web engine, which go to another app
 * and which are dropped. `decideLink` is tried with the address, the frame and the tap varied,
 * first under its default rules and then with `handOverHttp`. The helpers `isEngineAddress` and
 * `isHttpsAddress` are checked on the same kinds of address.
 */
import { describe, expect, it } from 'vitest';
import { decideLink, isEngineAddress, isHttpsAddress } from '../app/site-view/external-links';
import type { LinkDecision } from '../app/site-view/external-links';

describe('which addresses go to another app', () => {
  const engineAddresses = [
    'http://example.com/',
    'https://example.com/a?b#c',
    'HTTPS://EXAMPLE.COM/',
    'about:blank',
    'data:text/html,hi',
    'blob:https://example.com/0f6b',
    'javascript:void(0)',
    'file:///android_asset/x.html',
    'content://media/external/images/1',
    'filesystem:https://example.com/temporary/x',
    'ws://example.com/socket',
    'wss://example.com/socket',
    'second.html',
    '',
  ];

  it.each(engineAddresses)('leaves %j to the engine, whoever started it', (url) => {
    for (const isForMainFrame of [true, false])
      for (const userGesture of [true, false])
        expect(decideLink({ url, isForMainFrame, userGesture })).toBe('engine');
    expect(isEngineAddress(url)).toBe(true);
  });

  // A tapped link in the top-level page, so that only the scheme decides.
  it.each([
    ['http://example.com/', 'engine'],
    ['https://example.com/', 'engine'],
    ['about:blank', 'engine'],
    ['data:text/plain,x', 'engine'],
    ['blob:https://example.com/0f6b', 'engine'],
    ['javascript:void(0)', 'engine'],
    ['file:///android_asset/x.html', 'engine'],
    ['content://media/external/images/1', 'engine'],
    ['filesystem:https://example.com/temporary/x', 'engine'],
    ['ws://example.com/socket', 'engine'],
    ['wss://example.com/socket', 'engine'],
    ['ftp://example.com/file.txt', 'handOver'],
    ['tel:+15550100', 'handOver'],
    ['intent://scan/#Intent;scheme=zxing;end', 'handOver'],
    ['market://details?id=x', 'handOver'],
  ] as const)('keeps exactly the engine’s own schemes: %j goes to %s', (url, decision) => {
    expect(decideLink({ url, isForMainFrame: true, userGesture: true })).toBe(decision);
  });

  // The last two entries show that a capital in the scheme or a leading space does not turn an
  // address into one for the engine.
  const others = [
    'tel:+15550100',
    'mailto:team@example.com',
    'sms:+15550100',
    'geo:52.52,13.40',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'Tel:+1',
    ' whatsapp://send',
  ];
  // The full truth table: both flags must be true for a hand-over, and a single false one drops
  // the address. It never falls back to the engine.
  const cases: [isForMainFrame: boolean, userGesture: boolean, decision: LinkDecision][] = [
    [true, true, 'handOver'],
    [true, false, 'drop'],
    [false, true, 'drop'],
    [false, false, 'drop'],
  ];

  it.each(others)('hands %j over only for a tap in the top-level page', (url) => {
    for (const [isForMainFrame, userGesture, decision] of cases)
      expect(decideLink({ url, isForMainFrame, userGesture }), `${isForMainFrame}`).toBe(decision);
  });

  it.each([
    ['https://example.com/fallback', true],
    ['HTTPS://example.com/', true],
    ['http://example.com/fallback', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ] as const)('takes %j as an https fallback: %s', (url, expected) => {
    // An http: address is refused although the engine could load it, and null gives false instead
    // of throwing.
    expect(isHttpsAddress(url)).toBe(expected);
  });
});

describe('decideLink with the http hand-over (Android)', () => {
  // The rule moves just one case: a tapped http: link in the top-level page. Where a flag is
  // false, http: goes back to the engine, while tel: from a script is still dropped, so the two
  // kinds of address fail differently.
  const rules = { handOverHttp: true };
  it.each([
    ['a tapped top-level http: link', 'http://example.org/', true, true, 'handOver'],
    ['an http: address from a script', 'http://example.org/', true, false, 'engine'],
    ['a tapped http: link in a frame', 'http://example.org/', false, true, 'engine'],
    ['a tapped top-level https: link', 'https://example.org/', true, true, 'engine'],
    ['a tapped tel: link', 'tel:+1', true, true, 'handOver'],
    ['a tel: address from a script', 'tel:+1', true, false, 'drop'],
  ] as const)(
    '%s (%s, top-level %s, tapped %s): %s',
    (_what, url, isForMainFrame, userGesture, decision) => {
      expect(decideLink({ url, isForMainFrame, userGesture }, rules)).toBe(decision);
    },
  );
});
