// Runs the iOS preview's entry with the app's iOS module resolution, apart from the Android one
// that `npm start` runs in: the app's `.ios.ts` files win and the iOS core stand-in is used.
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';
import { platformResolution } from '../../stand-ins/platform-resolution.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./main.ts', import.meta.url));

export async function runIosPreview(argv: string[]): Promise<number> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    ...platformResolution('ios'),
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    const { run } = (await runner.import(entry)) as { run: (argv: string[]) => Promise<number> };
    return await run(argv);
  } finally {
    await runner.close();
    await server.close();
  }
}
