import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';

describe('safe-area layout on Android', () => {
  it('stops the root padding for the bars and pads itself for bars, cut-outs and keyboard', async () => {
    vi.resetModules();
    nativeLog.reset();
    const core = await import('../stand-ins/core');
    const { launchApp } = await import('../stand-ins/launch');
    const { root } = await launchApp();
    const layout = (root as InstanceType<typeof core.Frame>).currentPage?.content;
    const inset = {
      top: 63,
      right: 0,
      bottom: 126,
      left: 0,
      imeBottom: 0,
      cutoutTop: 0,
      cutoutRight: 0,
      cutoutBottom: 0,
      cutoutLeft: 90,
      topConsumed: false,
      rightConsumed: false,
      bottomConsumed: false,
      leftConsumed: false,
      imeBottomConsumed: false,
      cutoutTopConsumed: false,
      cutoutRightConsumed: false,
      cutoutBottomConsumed: false,
      cutoutLeftConsumed: false,
    };

    root.notify({ eventName: core.View.androidOverflowInsetEvent, object: root, inset });

    expect(root.androidOverflowEdge).toBe('dont-apply');
    expect(layout?.style).toEqual({
      paddingTop: { unit: 'px', value: 63 },
      paddingRight: { unit: 'px', value: 0 },
      paddingBottom: { unit: 'px', value: 126 },
      paddingLeft: { unit: 'px', value: 90 },
    });
    expect(Object.entries(inset).filter(([k, v]) => k.endsWith('Consumed') && v !== true)).toEqual(
      [],
    );
  });
});
