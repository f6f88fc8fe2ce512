// Runs the iOS preview's entry with the app's iOS module resolution, apart from the Android one
// that `npm start` runs in: the app's `.ios.ts` files and core's `.ios.js` ones win. Like
// the Android entry, it runs from a bundle compiled once and reused while its sources are unchanged.
import { pathToFileURL } from 'node:url';
import { platformResolution } from '../../stand-ins/platform-resolution.mjs';

type BundledEntry = (
  entry: string,
  options: ReturnType<typeof platformResolution>,
) => Promise<{ file: string }>;

export async function runIosPreview(argv: string[]): Promise<number> {
  // Loaded at run time, not bundled: the compiler is rolldown itself, which the Android entry's
  // bundle must not take in.
  const compileCache = new URL('../compile-cache.mjs', import.meta.url).href;
  const { bundledEntry } = (await import(/* @vite-ignore */ compileCache)) as {
    bundledEntry: BundledEntry;
  };
  const { file } = await bundledEntry('preview/ios/ios-command.ts', platformResolution('ios'));
  const { run } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    run: (argv: string[]) => Promise<number>;
  };
  return run(argv);
}
