import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';

describe('probe', () => {
  it('launches', async () => {
    vi.resetModules();
    nativeLog.reset();
    const { startApp } = await import('../stand-ins/launch');
    const app = await startApp();
    console.log('started');
    const p = app.pressBack();
    console.log('pressed');
    await p;
    console.log('settled', nativeLog.names().slice(-10));
    expect(app.root).toBeDefined();
  }, 30000);
  it('again', async () => {
    vi.resetModules();
    nativeLog.reset();
    const { startApp } = await import('../stand-ins/launch');
    console.log('B import');
    const app = await startApp();
    console.log('B started');
    expect(app.root).toBeDefined();
  }, 30000);
});
