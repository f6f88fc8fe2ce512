/*
 * Checks the name a download is saved under, worked out from its address, its Content-Disposition
 * header and its MIME type. The tables follow the order of precedence: a usable name in the header
 * wins, then the last segment of the address, then the bare name download. Whichever source is
 * used, the expected names hold no path separator and no leading dot. A direct call of
 * safeFileName covers the length bound.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, safeFileName } from '../app/site-view/download-file-name';

/**
 * No case that uses this address expects its last segment, export, so a wrong fallback to the
 * address fails the test.
 */
const FILE = 'https://shop.test/files/export';

describe('download-file-name', () => {
  describe('the name from Content-Disposition', () => {
    // [case, Content-Disposition, MIME type, the name saved]
    it.each([
      [
        'a quoted filename',
        'attachment; filename="invoice 42.pdf"',
        'application/pdf',
        'invoice 42.pdf',
      ],
      ['a token filename', 'attachment; filename=ticket.pkpass', null, 'ticket.pkpass'],
      ['the type and names in any case', 'ATTACHMENT; FileName="a.txt"', null, 'a.txt'],
      ['an escaped quote', 'attachment; filename="say \\"hi\\".txt"', null, 'say _hi_.txt'],
      ['a semicolon inside quotes', 'attachment; filename="a;b.txt"; size=3', null, 'a;b.txt'],
      [
        'filename* in UTF-8 before filename, whichever comes first',
        `attachment; filename="Gruesse.txt"; filename*=UTF-8''Gr%C3%BC%C3%9Fe%20%E2%82%AC.txt`,
        null,
        'Grüße €.txt',
      ],
      [
        'filename* in ISO-8859-1',
        `attachment; filename*=iso-8859-1'en'%A3%20rates.csv`,
        null,
        '£ rates.csv',
      ],
      [
        'filename* in an unknown charset falls back to filename',
        `attachment; filename*=x-klingon''%41.txt; filename="plain.txt"`,
        null,
        'plain.txt',
      ],
      [
        'filename* that is not UTF-8 falls back to filename',
        `attachment; filename*=UTF-8''%FF%FE.txt; filename="plain.txt"`,
        null,
        'plain.txt',
      ],
      [
        'a broken part before the name is skipped',
        'attachment; junk; filename="ok.ics"',
        null,
        'ok.ics',
      ],
      ['inline with a name', 'inline; filename="view.pdf"', null, 'view.pdf'],
    ])('%s', (_case, disposition, mime, name) => {
      // In filename*, %C3%BC is ü in UTF-8, while a lone %A3 is £ only in ISO-8859-1. The bytes FF
      // FE are not valid UTF-8, so that case expects the plain filename instead.
      expect(downloadFileName(FILE, disposition, mime)).toBe(name);
    });
  });

  // Separators turn into underscores and leading dots go: ../../etc/passwd would be
  // .._.._etc_passwd, and without its first two dots it is _.._etc_passwd. A name with nothing
  // left, such as .. or ///, becomes download.
  describe('names that try to leave the folder or hide', () => {
    it.each([
      ['a relative path up', 'attachment; filename="../../etc/passwd"', '_.._etc_passwd'],
      [
        'an absolute path',
        'attachment; filename="/data/data/app/files/x.db"',
        '_data_data_app_files_x.db',
      ],
      ['a Windows path', 'attachment; filename="..\\\\..\\\\boot.ini"', '_.._boot.ini'],
      ['an encoded path in filename*', `attachment; filename*=UTF-8''..%2F..%2Fx.txt`, '_.._x.txt'],
      ['only dots', 'attachment; filename=".."', 'download'],
      ['a hidden file', 'attachment; filename=".profile"', 'profile'],
      ['a control character and a NUL', `attachment; filename*=UTF-8''a%0Ab%00c.txt`, 'a_b_c.txt'],
      [
        'a right-to-left override',
        `attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe`,
        'invoice_fdp.exe',
      ],
      ['trailing dots and spaces', 'attachment; filename="report.pdf. . "', 'report.pdf'],
      ['only separators', 'attachment; filename="///"', 'download'],
    ])('%s', (_case, disposition, name) => {
      // With no MIME type, no extension is added, so download and profile are expected bare.
      expect(downloadFileName(FILE, disposition, null)).toBe(name);
    });

    it('bounds a long name to 200 bytes of UTF-8, keeping its extension and whole characters', () => {
      // The input takes 604 bytes, 300 two-byte letters and a four-byte extension. Within 200
      // bytes there is room for 98 letters and .pdf.
      const name = safeFileName(`${'é'.repeat(300)}.pdf`);

      expect(name.endsWith('.pdf')).toBe(true);
      expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(200);
      // Cutting at a whole two-byte letter wastes one byte at most, so a much shorter name means
      // too much was cut.
      expect(Buffer.byteLength(name, 'utf8')).toBeGreaterThan(195);
      expect(name.startsWith('éé')).toBe(true);
      // Half of an é would decode to this replacement character.
      expect(name).not.toContain('\ufffd');
    });
  });

  describe('without a name in Content-Disposition', () => {
    // Columns: case, address, Content-Disposition, MIME type, expected name.
    it.each([
      [
        'the last segment',
        'https://shop.test/files/ticket.pkpass',
        'attachment',
        null,
        'ticket.pkpass',
      ],
      [
        'a percent-encoded segment',
        'https://shop.test/f/R%C3%A9sum%C3%A9.pdf',
        null,
        'application/pdf',
        'Résumé.pdf',
      ],
      [
        'the type adds its extension',
        'https://shop.test/export/report',
        null,
        'text/csv; charset=utf-8',
        'report.csv',
      ],
      ['a calendar file', 'https://shop.test/event', 'attachment', 'text/calendar', 'event.ics'],
      ['an extension already there', 'https://shop.test/a/b.txt', null, 'application/pdf', 'b.txt'],
      ['no segment', 'https://shop.test/', null, 'application/pdf', 'download.pdf'],
      ['a data: address', 'data:text/plain;base64,aGk=', null, 'text/plain', 'download.txt'],
      [
        'a blob: address',
        'blob:https://shop.test/5a1e-77',
        null,
        'application/json',
        'download.json',
      ],
      ['an unknown type', 'https://shop.test/x', null, 'application/x-unknown', 'x'],
      ['an empty filename', 'https://shop.test/y.zip', 'attachment; filename=""', null, 'y.zip'],
      [
        'an encoded slash in the segment',
        'https://shop.test/a%2F..%2Fb.txt',
        null,
        null,
        'a_.._b.txt',
      ],
    ])('%s', (_case, url, disposition, mime, name) => {
      // The encoded slash shows the order of steps: the segment is taken first and decoded
      // afterwards, giving a_.._b.txt. Decoding first would leave just b.txt.
      expect(downloadFileName(url, disposition, mime)).toBe(name);
    });
  });
});
