// `npm start`: the app on this machine as on Android, or with `--ios` as on iOS.
import { runAndroidPreview } from './android/android-command';

export async function run(argv: string[]): Promise<number> {
  // The app as on iOS needs its iOS modules, bundled apart, on WebKitGTK.
  if (argv.includes('--ios')) return (await import('./ios/run-from-bundle')).runIosPreview(argv);
  return runAndroidPreview(argv);
}
