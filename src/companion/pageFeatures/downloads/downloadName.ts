// The name a file the page hands over gets in the phone's Downloads: the
// link's `download` attribute, else one made from its type, as Chrome names
// it. The page chose the name, so nothing in it may reach past the folder or
// pass for something else: path separators, control characters and the
// characters shared storage refuses become "_", direction overrides (which
// can turn "gpj.exe" into what reads as "exe.jpg") go, and leading or
// trailing dots and spaces go, so ".." and hidden files can't be named.

const fallbackBase = 'download';
// Android's file systems take 255 bytes a name; MediaStore may add " (1)".
const maxNameBytes = 200;

const extensions: Readonly<Record<string, string>> = {
  'application/json': 'json',
  'application/octet-stream': 'bin',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'audio/mpeg': 'mp3',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
};

const mimePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;

/** The type without its parameters, lower case; "application/octet-stream" for anything that is no type. */
export function cleanMimeType(type: string): string {
  const bare = type.split(';')[0].trim().toLowerCase();
  return mimePattern.test(bare) ? bare : 'application/octet-stream';
}

/** Bytes of `text` in UTF-8 (a lone surrogate, as its replacement character, takes three). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts `text` to at most `bytes` of UTF-8, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let cut = '';
  for (const character of text) {
    if (utf8Length(cut + character) > bytes) break;
    cut += character;
  }
  return cut;
}

/** The file name for a download the page asked for, and its type. */
export function downloadFileName(requested: string, type: string): string {
  const cleaned = requested
    // Direction marks and overrides, and other invisible format characters.
    .replace(/[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g, '')
    .replace(/[\u0000-\u001f\u007f-\u009f/\\<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const mime = cleanMimeType(type);
  let name = cleaned === '' ? fallbackBase : cleaned;
  if (!/\.[^.]+$/.test(name) && extensions[mime] !== undefined) name += `.${extensions[mime]}`;
  if (utf8Length(name) <= maxNameBytes) return name;
  // Too long: the base is cut, the extension kept.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return cutToBytes(name.slice(0, name.length - extension.length), maxNameBytes - utf8Length(extension)).replace(/[\s.]+$/, '') + extension;
}
