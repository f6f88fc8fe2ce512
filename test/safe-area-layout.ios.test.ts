import { describe, expect, it, vi } from 'vitest';
import type { Frame } from '../stand-ins/core';

const keyboardAt = (top: number) => ({
  userInfo: {
    objectForKey: (key: string) =>
      key === 'UIKeyboardFrameEndUserInfoKey'
        ? { CGRectValue: { origin: { x: 0, y: top }, size: { width: 390, height: 844 - top } } }
        : undefined,
  },
});

describe('safe-area layout on iOS', () => {
  it.each([
    {
      name: 'ends directly above a shown keyboard, the home indicator inset beneath it',
      top: 844 - 336,
      padding: 336 - 34,
    },
    { name: 'drops the keyboard padding once it is hidden', top: 844, padding: 0 },
  ])('$name', async ({ top, padding }) => {
    vi.resetModules();
    const core = await import('../stand-ins/core');
    const { launchApp } = await import('../stand-ins/launch');
    const { root } = await launchApp();
    const layout = (root as Frame).currentPage?.content;

    core.Application.ios.post('UIKeyboardWillChangeFrameNotification', keyboardAt(844 - 336));
    core.Application.ios.post('UIKeyboardWillChangeFrameNotification', keyboardAt(top));

    expect(layout?.iosOverflowSafeArea).toBe(false);
    expect(layout?.paddingBottom).toBe(padding);
  });
});
