/*
 * Checks safeAreaPadding with plain numbers: for each side the result is the largest of the bar,
 * the cut-out and, at the bottom, the keyboard, but at least 0.
 */
import { describe, expect, it } from 'vitest';
import { safeAreaPadding } from '../app/safe-area';
import type { SystemInsets } from '../app/safe-area';

const none: SystemInsets = {
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  imeBottom: 0,
  cutoutTop: 0,
  cutoutRight: 0,
  cutoutBottom: 0,
  cutoutLeft: 0,
};

describe('safeAreaPadding', () => {
  const cases: {
    name: string;
    insets: Partial<SystemInsets>;
    padding: [number, number, number, number];
  }[] = [
    {
      name: 'pads for the status bar and the navigation bar in portrait',
      insets: { top: 63, bottom: 126 },
      padding: [63, 0, 126, 0],
    },
    {
      name: 'pads for a cut-out beside the status bar in landscape',
      insets: { top: 63, bottom: 0, right: 126, cutoutLeft: 84 },
      padding: [63, 126, 0, 84],
    },
    {
      name: 'takes the larger of a cut-out and a bar on the same side',
      insets: { top: 63, cutoutTop: 110 },
      padding: [110, 0, 0, 0],
    },
    {
      name: 'ends directly above the keyboard, not above keyboard and navigation bar',
      insets: { top: 63, bottom: 126, imeBottom: 800 },
      padding: [63, 0, 800, 0],
    },
    {
      name: 'never pads by less than zero',
      insets: { top: -5, left: -1, bottom: -3 },
      padding: [0, 0, 0, 0],
    },
  ];
  it.each(cases)('$name', ({ insets, padding }) => {
    // Insets a case leaves out are filled in as 0. The keyboard case gives max(126, 800) = 800 and
    // not 926, because the keyboard's inset already covers the height of the navigation bar.
    const { top, right, bottom, left } = safeAreaPadding({ ...none, ...insets });
    expect([top, right, bottom, left]).toEqual(padding);
  });
});
