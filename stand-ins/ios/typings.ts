// Reads Objective-C declarations from @nativescript/types-ios, so that the stand-ins' protocols
// and the tests' checks follow the SDK's headers rather than a list written by hand.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const typingsDir = join(
  dirname(require.resolve('@nativescript/types-ios/package.json')),
  'lib/ios/objc-x86_64',
);

const sources = new Map<string, string>();

function typingsOf(framework: string): string {
  let text = sources.get(framework);
  if (text === undefined) {
    text = readFileSync(join(typingsDir, `objc!${framework}.d.ts`), 'utf8');
    sources.set(framework, text);
  }
  return text;
}

/**
 * The instance methods that a declaration in a framework's typings names: a protocol
 * (`interface WKNavigationDelegate`) or a class (`declare class NSObject`), without what it
 * inherits. Throws when the framework does not declare it.
 */
export function declaredMethods(
  framework: string,
  kind: 'interface' | 'class',
  name: string,
): string[] {
  const text = typingsOf(framework);
  const head = kind === 'interface' ? `\ninterface ${name} ` : `\ndeclare class ${name} `;
  const start = text.indexOf(head);
  if (start < 0) throw new Error(`objc!${framework}.d.ts declares no ${kind} ${name}`);
  const end = text.indexOf('\n}', start);
  const body = text.slice(start, end);
  // A method line: one tab, a name, an optional `?`, then its parameter list. Static ones excluded.
  return [...body.matchAll(/^\t([A-Za-z_$][\w$]*)\??\(/gm)].map((match) => match[1]!);
}
