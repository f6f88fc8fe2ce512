// The part of sax (which ships no types) that the XML checks use.
declare module 'sax' {
  interface SaxParser {
    onerror: (error: Error) => void;
    onopentag: () => void;
    onclosetag: () => void;
    readonly position: number;
    write(text: string): SaxParser;
    close(): SaxParser;
  }
  export function parser(strict: boolean): SaxParser;
}
