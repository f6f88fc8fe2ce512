// What both previews give the platform stand-ins beneath the app: the development-only address
// override, and a record of the preview's own faults and of what it cannot emulate.

/** The address mapping of the development-only override; identity without one. */
export function addressMapping(startAddress: string, override?: string): (url: string) => string {
  if (!override) return (url) => url;
  const from = new URL(startAddress).origin;
  const to = new URL(override);
  return (url) => {
    if (url === startAddress) return to.href;
    const parsed = new URL(url);
    return parsed.origin === from
      ? `${to.origin}${parsed.pathname}${parsed.search}${parsed.hash}`
      : url;
  };
}

/**
 * The preview's own faults, kept and logged unless `closing` says they come from its shutting
 * down, and what it cannot emulate, said once each.
 */
export function previewReports(
  log: (line: string) => void,
  closing: () => boolean,
): { faults: unknown[]; warn(message: string): void; fail(error: unknown): void } {
  const faults: unknown[] = [];
  const warned = new Set<string>();
  return {
    faults,
    warn(message) {
      if (warned.has(message)) return;
      warned.add(message);
      log(`preview: not emulated: ${message}`);
    },
    fail(error) {
      if (closing()) return;
      faults.push(error);
      log(`preview: ${error instanceof Error ? error.message : String(error)}`);
    },
  };
}
