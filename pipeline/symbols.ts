// Symbols become file names (the history of "^US500" is ohlc/^US500.json): a symbol that would name
// another place, or no file at all, is refused before anything is read or written.

const MAX_NAME_BYTES = 200;
const utf8 = new TextEncoder();
// Windows keeps these names for devices in every folder, whatever follows the first dot (NUL.tar.gz is NUL)
// and in any case: CON.json can be neither created nor copied there, so a set holding it could not be hosted
// or copied on a Windows machine.
const WINDOWS_DEVICE = /^(CON|PRN|AUX|NUL|COM[1-9¹²³]|LPT[1-9¹²³]) *([.:]|$)/iu;

/** Why a symbol cannot be a file name, or undefined when it can. */
export function symbolProblem(symbol: string): string | undefined {
  if (symbol === '') return 'the symbol is empty';
  if (symbol === '.' || symbol === '..') return `the symbol "${symbol}" would name a folder, not a file`;
  if (symbol.includes('/') || symbol.includes('\\')) return `the symbol ${JSON.stringify(symbol)} holds "/" or "\\", which would name a file outside the data folder`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/u.test(symbol)) return `the symbol ${JSON.stringify(symbol)} holds a control character`;
  if (symbol.trim() !== symbol) return `the symbol ${JSON.stringify(symbol)} begins or ends with a space`;
  if (utf8.encode(symbol).length > MAX_NAME_BYTES) return `the symbol is longer than ${MAX_NAME_BYTES} bytes`;
  if (WINDOWS_DEVICE.test(symbol)) return `the symbol ${JSON.stringify(symbol)} is a device name on Windows, where its history file ${symbol}.json could not be created or copied`;
  return undefined;
}

const PLAIN = /^[A-Za-z0-9._^=-]$/;

/** The default bar file of a symbol: every character outside [A-Za-z0-9._^=-] percent-encoded (UTF-8), then ".csv". */
export function barFileName(symbol: string): string {
  let out = '';
  for (const ch of symbol) {
    if (PLAIN.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out + '.csv';
}
