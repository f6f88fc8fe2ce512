/*
 * Checks the choice between dark and light content on a background colour in two steps: first the
 * luminance computed from a hex colour, then the choice made from it. The second table includes
 * greys on either side of the crossing.
 */
import { describe, expect, it } from 'vitest';
import { barContentOn, relativeLuminance } from '../app/bar-content';

describe('bar-content', () => {
  describe("WCAG 2's relative luminance", () => {
    it.each([
      ['#000000', 0],
      ['#FFFFFF', 1],
      // WCAG's own worked values: sRGB channels linearised, then 0.2126 R + 0.7152 G + 0.0722 B.
      ['#FF0000', 0.2126],
      ['#00FF00', 0.7152],
      ['#0000FF', 0.0722],
      ['#808080', 0.2158605],
    ])('gives %s a luminance of %f', (hex, luminance) => {
      // Six digits means a difference below 0.0000005, tight enough to notice a wrong channel
      // weight or linearisation.
      expect(relativeLuminance(hex)).toBeCloseTo(luminance, 6);
    });
  });

  describe('the content on a background', () => {
    it.each([
      ['#FAFAFA', 'dark', "Material's light background"],
      ['#FFFFFF', 'dark', 'white'],
      ['#2196F3', 'dark', 'Material Blue 500: 6.7 against black, 3.1 against white'],
      ['#121212', 'light', "Material's dark surface"],
      ['#000000', 'light', 'black'],
      [
        '#1976D2',
        'light',
        'Material Blue 700: 4.6 against white, 4.6 against black, white just higher',
      ],
      ['#777777', 'dark', 'mid grey just above the crossing (luminance 0.184)'],
      ['#757575', 'light', 'mid grey just below it (luminance 0.178)'],
    ])('gives %s %s content (%s)', (background, content) => {
      // Black and white contrast equally where (L + 0.05)² = 1.05 × 0.05, so at L ≈ 0.179: 0.184
      // takes dark content, 0.178 light.
      expect(barContentOn(background)).toBe(content);
    });
  });
});
