import settings from '../site-settings.json';

/** The operator's compiled-in site settings; the build refuses bad values before they get here. */
export const SITE: {
  readonly startAddress: string;
  readonly title: string;
  readonly appId: string;
} = settings;
