// What both previews read from npm start's command line, and refuse, the same way.
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { isHeadless } from './terminal';

type ParseArgsOptionsConfig = NonNullable<ParseArgsConfig['options']>;

const SHARED_OPTIONS = {
  sample: { type: 'boolean', default: false },
  site: { type: 'string' },
  url: { type: 'string' },
  headless: { type: 'boolean' },
  headed: { type: 'boolean' },
  offline: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
} as const satisfies ParseArgsOptionsConfig;

type Values<Own extends ParseArgsOptionsConfig> = ReturnType<
  typeof parseArgs<{ args: string[]; options: typeof SHARED_OPTIONS & Own }>
>['values'];

/**
 * Reads the shared options and the preview's `own`: the values and whether it runs without a
 * window, or the exit status when the command ends here (its help, or a bad option said in one
 * line).
 */
export function readCommandLine<Own extends ParseArgsOptionsConfig>(
  argv: string[],
  own: Own,
  usage: string,
): { values: Values<Own>; headless: boolean } | number {
  let values: Values<Own>;
  try {
    values = parseArgs({ args: argv, options: { ...SHARED_OPTIONS, ...own } }).values;
  } catch (error) {
    // A misspelt or incomplete option: one line, as for any other bad option.
    console.error((error as Error).message);
    return 2;
  }
  const shared = values as Values<Record<never, never>>;
  if (shared.help) {
    console.log(usage);
    return 0;
  }
  if ([shared.sample, shared.site, shared.url].filter(Boolean).length > 1) {
    console.error('--sample, --site and --url each choose the site: give one of them.');
    return 2;
  }
  const headless = isHeadless(shared);
  if (!headless && !process.env.DISPLAY) {
    console.error('--headed needs a display (DISPLAY is not set).');
    return 2;
  }
  return { values, headless };
}
