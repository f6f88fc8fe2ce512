// `npm run init`: makes the app the operator's own from their site. Reads its start page, web app
// manifest and icons, writes site-settings.json and assets/icon.png, then regenerates the native
// resources. Usage: npm run init -- <address> [options] (--help lists them)
import { main } from './command';

export { appIdFromHost } from './app-id';
export { darkerShade, parseCssColor } from './colours';
export { DEFAULT_SETTINGS, initSite, main } from './command';
export type { InitOptions, Row } from './command';
export { InitError } from './init-error';
export { processManifest } from './manifest';

/** The command line's entry: the exit code, with a failure said on stderr. */
export async function run(argv: string[]): Promise<number> {
  try {
    await main(argv);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}
