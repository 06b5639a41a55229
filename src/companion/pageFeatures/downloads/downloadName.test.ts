import { cleanMimeType, downloadFileName } from './downloadName';

describe('the name a download gets', () => {
  test.each([
    // requested, type, name
    ['report.pdf', 'application/pdf', 'report.pdf'],
    ['', 'text/csv', 'download.csv'],
    ['', 'image/png', 'download.png'],
    ['', 'application/x-unknown', 'download'],
    ['receipt', 'application/pdf', 'receipt.pdf'],
    ['notes.txt', 'application/pdf', 'notes.txt'],
    ['Übersicht März.csv', 'text/csv', 'Übersicht März.csv'],
  ])('%j of type %s is %j', (requested, type, name) => {
    expect(downloadFileName(requested, type)).toBe(name);
  });

  test.each([
    // hostile name, what is saved
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'download'],
    ['.', 'download'],
    ['/data/data/app.velmora.companion/x.db', '_data_data_app.velmora.companion_x.db'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['.hidden', 'hidden'],
    ['name.pdf.', 'name.pdf'],
    ['  spaced.pdf  ', 'spaced.pdf'],
    ['line\nbreak.pdf', 'line_break.pdf'],
    ['nul\u0000byte.pdf', 'nul_byte.pdf'],
    ['bell\u0007.pdf', 'bell_.pdf'],
    ['del\u007f.pdf', 'del_.pdf'],
    ['c1\u0085.pdf', 'c1_.pdf'],
    ['photo\u202egpj.exe', 'photogpj.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['\u200b', 'download'],
  ])('%j is saved as %j', (requested, name) => {
    expect(downloadFileName(requested, 'application/x-unknown')).toBe(name);
  });

  test('a very long name is cut to 200 bytes of UTF-8, its extension kept and no character split', () => {
    for (const base of ['a'.repeat(500), 'ü'.repeat(300), '😀'.repeat(100)]) {
      const name = downloadFileName(`${base}.pdf`, 'application/pdf');
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
      expect(name.endsWith('.pdf')).toBe(true);
      expect(name).not.toContain('\ufffd');
      expect(name.slice(0, -4)).toBe(base.slice(0, name.length - 4));
    }
  });
});

test.each([
  ['text/csv;charset=utf-8', 'text/csv'],
  ['IMAGE/PNG', 'image/png'],
  ['', 'application/octet-stream'],
  ['text', 'application/octet-stream'],
  ['text/html\r\nX-Injected: 1', 'application/octet-stream'],
  ['../../x/y', 'application/octet-stream'],
  ['a/' + 'b'.repeat(100), 'application/octet-stream'],
])('the type %j is saved as %j', (type, clean) => {
  expect(cleanMimeType(type)).toBe(clean);
});
