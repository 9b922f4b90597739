/*
 * Pins down what the readers of bar files and of instruments.csv accept, what values they give and
 * the exact wording of their refusals. Bar texts go through readBars, whose day numbers are turned
 * back into ISO dates for comparison, and instrument lists go through readInstruments, which
 * throws its problems together as one InputProblems. One group reads the same text with two kinds
 * of line ends and demands equal results, so it checks agreement rather than particular values.
 * The last tests cover which symbols can serve as file names and how a symbol becomes the name of
 * its bar file.
 */
import { describe, expect, it } from 'vitest';
import { isoOfDay, parseDay, readBars } from './csv';
import { readInstruments, InputProblems } from './inputs';
import { barFileName, symbolProblem } from './symbols';

/**
 * Array.from does the mapping because the map method of an Int32Array would force the date strings
 * back into integers.
 */
const days = (b: { days: Int32Array }) => Array.from(b.days, isoOfDay);

describe('bar files in the layouts people have', () => {
  // One result shared by the four layouts below, oldest day first whatever the order in the file.
  // Only dates, closes and highs are compared here, along with the absence of warnings.
  const expected = { dates: ['2024-03-01', '2024-03-04', '2024-03-05'], c: [10.5, 11, 10.75], h: [10.9, 11.2, 11] };
  it.each([
    ['comma, dashed dates, Adj Close ignored', 'Date,Open,High,Low,Close,Adj Close,Volume\n2024-03-01,10,10.9,9.8,10.5,10.1,1000\n2024-03-04,10.5,11.2,10.4,11,10.6,1200\n2024-03-05,11,11,10.5,10.75,10.3,900\n'],
    ['columns in any order and case, timestamp', 'CLOSE,low,timestamp,High,open\n10.5,9.8,2024-03-01,10.9,10\n11,10.4,2024-03-04,11.2,10.5\n10.75,10.5,2024-03-05,11,11\n'],
    ['semicolons, decimal commas, packed dates, newest first', 'Date;Open;High;Low;Close\n20240305;11;11;10,5;10,75\n20240304;10,5;11,2;10,4;11\n20240301;10;10,9;9,8;10,5\n'],
    ['byte-order mark, CRLF, quoted fields', '\uFEFF"Date","Open","High","Low","Close"\r\n"2024-03-01","10","10.9","9.8","10.5"\r\n"2024-03-04","10.5","11.2",10.4,"11"\r\n2024-03-05,11,11,10.5,10.75\r\n'],
  ])('%s', (_, text) => {
    const b = readBars('bars/X.csv', text);
    expect(days(b)).toEqual(expected.dates);
    expect(Array.from(b.c)).toEqual(expected.c);
    expect(Array.from(b.h)).toEqual(expected.h);
    expect(b.warnings).toEqual([]);
  });

  it('keeps the last row of a repeated date and says so', () => {
    const b = readBars('bars/X.csv', 'Date,Close\n2024-03-04,11\n2024-03-01,10\n2024-03-04,12\n2024-03-05,13\n');
    expect(days(b)).toEqual(['2024-03-01', '2024-03-04', '2024-03-05']);
    expect(Array.from(b.c)).toEqual([10, 12, 13]);
    expect(b.warnings).toEqual(['bars/X.csv line 2: 2024-03-04 appears again on line 4; the later row is kept']);
  });

  // Missing volume is NaN and not 0, so a reader of the bars can tell an unknown volume from a day
  // without trades.
  it('takes open, high and low from the close when a file has only closes, and reads no volume as none', () => {
    const b = readBars('bars/X.csv', 'date,close\n2024-03-01,10\n2024-03-04,11\n');
    expect([b.o[1], b.h[1], b.l[1], Number.isNaN(b.v[1])]).toEqual([11, 11, 11, true]);
  });
});

describe('the common layout reads as every other layout does', () => {
  // CRLF line ends send a file through the reading cell by cell; the values and spellings must not differ.
  const read = (text: string) => {
    try {
      // The build day lies before the 2024-03-11 row in one of the cases below, so the check for
      // future days runs in both ways of reading.
      const b = readBars('bars/X.csv', text, parseDay('2024-03-08'));
      const t = b.text!;
      // The array at holds two offsets into src for each bar, start and end, so the text of bar 1
      // runs from at[2] to at[3]. Comparing these slices catches a difference in spelling, such as
      // 10.90 against 10.9, that equal numbers would hide.
      const texts = Array.from(b.days, (_, i) => t.src.slice(t.at[2 * i], t.at[2 * i + 1]));
      return { days: days(b), o: Array.from(b.o), h: Array.from(b.h), l: Array.from(b.l), c: Array.from(b.c), v: Array.from(b.v), texts, warnings: b.warnings };
    } catch (e) {
      return (e as Error).message.replace(/ line \d+/, '');
    }
  };
  it.each([
    ['plain', 'Date,Open,High,Low,Close,Adj Close,Volume\n2024-03-01,10,10.90,9.8,10.5,10.1,1000\n2024-03-04,10.5,11.2,10.4,11,10.6,0\n'],
    ['no volume, no trailing line end, an empty line', 'Date,Open,High,Low,Close\n2024-03-01,10,10.9,9.8,10.5\n\n2024-03-04,10.5,11.2,10.4,11'],
    ['an empty volume, a column before the prices', 'Date,Ticker,Open,High,Low,Close,Volume\n2024-03-01,X,0.5,0.75,0.25,0.5,\n2024-03-04,X,123456789012345,123456789012345,1.5,2.25,7\n'],
    ['prices whose digits are too many to read in place', 'Date,Open,High,Low,Close\n2024-03-01,1.000000000000001,2,0.1234567890123456,1.25\n'],
    ['a leading zero, an exponent, a sign, a blank', 'Date,Open,High,Low,Close,Volume\n2024-03-01,010,11,9,10,1e3\n2024-03-04,+10,11,9, 10,05\n'],
    ['newest first and a repeated day', 'Date,Open,High,Low,Close\n2024-03-05,1,2,1,2\n2024-03-04,1,2,1,2\n2024-03-04,1,3,1,3\n'],
    ['a high below the low, a zero, a day after the build', 'Date,Open,High,Low,Close\n2024-03-01,10,9,11,10\n2024-03-04,0,1,1,1\n2024-03-11,1,1,1,1\n'],
    ['a day that does not exist, a short row', 'Date,Open,High,Low,Close\n2023-02-29,1,1,1,1\n2024-03-04,1,1,1\n'],
  ])('%s', (_, text) => {
    // Each case is its own reference: the text with LF ends against the same text with CRLF ends.
    // toEqual treats NaN as equal to NaN, so missing volumes do not make the two differ.
    expect(read(text)).toEqual(read(text.replace(/\n/g, '\r\n')));
  });
});

describe('bad bar files are refused with their file and line', () => {
  // Ten rows, 7 days apart, with valid closes from 10 to 19, so the spacing is the only thing left
  // to refuse. Nine equal gaps make the median 7.
  const weekly = ['Date,Close', ...Array.from({ length: 10 }, (_, k) => `${isoOfDay(19_800 + 7 * k)},${10 + k}`)].join('\n');
  it.each([
    ['no header', '2024-03-01,10,11,9,10.5\n2024-03-04,10,11,9,10.5\n', 'bars/X.csv line 1: no header line naming a date and a close column'],
    ['no close column', 'Date,Open,High,Low\n2024-03-01,1,2,0.5\n', 'bars/X.csv line 1: the header names no close column'],
    ['a day that does not exist', 'Date,Close\n2024-03-01,1\n2023-02-29,2\n', 'bars/X.csv line 3: "2023-02-29" is not a real day (YYYY-MM-DD or YYYYMMDD)'],
    ['a packed day that does not exist', 'Date,Close\n20240431,1\n', 'bars/X.csv line 2: "20240431" is not a real day (YYYY-MM-DD or YYYYMMDD)'],
    ['a zero close', 'Date,Close\n2024-03-01,0\n', 'bars/X.csv line 2: the close "0" is not a positive number'],
    ['a negative open', 'Date,Open,Close\n2024-03-01,-1,2\n', 'bars/X.csv line 2: the open "-1" is not a positive number'],
    ['an infinite high', 'Date,High,Low,Close\n2024-03-01,1e999,1,2\n', 'bars/X.csv line 2: the high "1e999" is not a positive number'],
    ['a text close', 'Date,Close\n2024-03-01,n/a\n', 'bars/X.csv line 2: the close "n/a" is not a positive number'],
    ['a decimal comma with comma separators', 'Date,Close\n2024-03-01,"1,5"\n', 'bars/X.csv line 2: the close "1,5" is not a positive number'],
    ['a high below the low', 'Date,Open,High,Low,Close\n2024-03-01,10,9,11,10\n', 'bars/X.csv line 2: the high 9 is below the low 11'],
    ['weekly bars', weekly, 'bars/X.csv: the bars are not daily: their median gap is 7 days (weekly and monthly files are refused)'],
    ['an empty file', '', 'bars/X.csv: the file is empty'],
    ['a header and no bars', 'Date,Close\n\n', 'bars/X.csv: the file holds no bars'],
    ['an unclosed quote', 'Date,Close\n2024-03-01,"10\n', 'bars/X.csv line 2: a quoted field is not closed'],
  ])('%s', (_, text, message) => {
    // Given a string, toThrow asks only that the message contains it, so text added around these
    // messages would still pass.
    expect(() => readBars('bars/X.csv', text)).toThrow(message);
  });

  it('refuses a bar dated after the day of the build', () => {
    expect(() => readBars('bars/X.csv', 'Date,Close\n2024-03-01,1\n2024-03-04,2\n', parseDay('2024-03-02'))).toThrow('bars/X.csv line 3: 2024-03-04 is after the day of the build');
  });

  // 2024 is a leap year, but 1900 is not, being divisible by 100 and not by 400. A time of day
  // after the date is dropped, and a two-digit year is no day at all.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['20240229', '2024-02-29'],
    ['2024-03-01 00:00:00', '2024-03-01'],
    ['1900-02-29', undefined],
    ['2024-13-01', undefined],
    ['24-03-01', undefined],
  ])('day %s', (text, iso) => {
    const d = parseDay(text);
    // The test is for undefined and not for a falsy value, because a day number of 0 would be
    // falsy too.
    expect(d === undefined ? undefined : isoOfDay(d)).toBe(iso);
  });
});

describe('instruments.csv', () => {
  const head = 'symbol,name,class,exch,ccy,sector,themes,mcap,pe,source\n';

  // The quoted name keeps its comma, and the bar in quality|value separates two themes. An empty
  // source falls back to the symbol's own file, BRK.B.csv, while a given one is taken as an
  // address or as a path.
  it('reads facts, themes and sources; a symbol names its default bar file', () => {
    const list = readInstruments(head + 'BRK.B,"Birchwood, Class B",us-stock,NYSE,USD,Financials,quality|value,8.9e11,21,\n^X Y,Index,index,,,,,,,https://example.test/x.csv\nZ,Zed,etf,,,,,,,z/bars.csv\n');
    expect(list.map((i) => [i.symbol, i.name, i.themes, i.mcap, i.pe, i.source])).toEqual([
      ['BRK.B', 'Birchwood, Class B', ['quality', 'value'], 8.9e11, 21, { kind: 'file', path: 'BRK.B.csv' }],
      ['^X Y', 'Index', [], undefined, undefined, { kind: 'url', url: 'https://example.test/x.csv' }],
      ['Z', 'Zed', [], undefined, undefined, { kind: 'file', path: 'z/bars.csv' }],
    ]);
    // This row leaves the currency empty, so USD here is the default and not a value read from the
    // file.
    expect(list[1].ccy).toBe('USD');
  });

  it('lists every bad row with its line, and publishes none of them', () => {
    const rows = ['A,a,us-stock', 'A,again,us-stock', 'B,b,stocks', ',empty,etf', '.,dot,etf', '..,dots,etf', 'a/b,slash,etf', 'a\\b,backslash,etf', '"a\u0001b",control,etf', 'C,c,etf,,,,,,,../../etc/passwd', 'D,d,etf,,,,,,,ftp://example.test/d.csv', 'E,e,etf,,,,,,pe?,'];
    let problems: string[] = [];
    try {
      readInstruments(head + rows.join('\n') + '\n');
    } catch (e) {
      problems = (e as InputProblems).problems.map((p) => p.message);
    }
    // The order is that of the file. Symbols are quoted as JSON, so a backslash shows doubled in
    // the message and is written four times here. If nothing were thrown, the list would stay
    // empty and this comparison would fail.
    expect(problems).toEqual([
      'instruments.csv line 3: the symbol "A" is listed already on line 2',
      'instruments.csv line 4: unknown class "stocks" (one of us-stock, etf, moex, crypto, fx, commodity, index)',
      'instruments.csv line 5: the symbol is empty',
      'instruments.csv line 6: the symbol "." would name a folder, not a file',
      'instruments.csv line 7: the symbol ".." would name a folder, not a file',
      'instruments.csv line 8: the symbol "a/b" holds "/" or "\\", which would name a file outside the data folder',
      'instruments.csv line 9: the symbol "a\\\\b" holds "/" or "\\", which would name a file outside the data folder',
      'instruments.csv line 10: the symbol "a\\u0001b" holds a control character',
      'instruments.csv line 11: the source "../../etc/passwd" must be a file under bars/',
      'instruments.csv line 12: the source "ftp://example.test/d.csv" is neither a file under bars/ nor an http(s) address',
      'instruments.csv line 13: pe "pe?" is not a number',
    ]);
  });

  // Case does not matter, and the device name is what stands before the first dot or colon, even
  // with a blank after it. The superscript digits ² and ³ count as port numbers like plain ones.
  it.each(['CON', 'con', 'Prn', 'AUX.B', 'nul.tar.gz', 'NUL .X', 'COM1', 'com9', 'LPT1', 'Lpt9.A', 'COM²', 'LPT³', 'AUX:1'])(
    'refuses %s, a device name on Windows with or without an extension',
    (symbol) => {
      expect(symbolProblem(symbol)).toBe(`the symbol ${JSON.stringify(symbol)} is a device name on Windows, where its history file ${symbol}.json could not be created or copied`);
    },
  );

  it('names the line of a Windows device name in instruments.csv', () => {
    let problems: string[] = [];
    try {
      readInstruments(head + 'ACME,a,us-stock\nCon.B,b,us-stock\n');
    } catch (e) {
      problems = (e as InputProblems).problems.map((p) => p.message);
    }
    expect(problems).toEqual(['instruments.csv line 3: the symbol "Con.B" is a device name on Windows, where its history file Con.B.json could not be created or copied']);
  });

  // The first six come close to a device name without being one: COM10 has a digit too many, LPT
  // has none, and X.CON has the name after the dot. The rest fix the spelling of file names.
  it.each([
    ['CONE', 'CONE.csv'],
    ['NULL', 'NULL.csv'],
    ['COM10', 'COM10.csv'],
    ['LPT', 'LPT.csv'],
    ['AUXX.B', 'AUXX.B.csv'],
    ['X.CON', 'X.CON.csv'],
    ['^US500', '^US500.csv'],
    ['BRK.B', 'BRK.B.csv'],
    ['GC=F', 'GC=F.csv'],
    ['RDS-A', 'RDS-A.csv'],
    ['ACME PREF', 'ACME%20PREF.csv'],
    ['ŠKODA', '%C5%A0KODA.csv'],
    ['A%B', 'A%25B.csv'],
  ])('%s has the bar file %s', (symbol, file) => {
    expect(symbolProblem(symbol)).toBeUndefined();
    // Escapes are the UTF-8 bytes in percent form, so Š becomes %C5%A0, while ^ and = stay as they
    // are, which encodeURIComponent alone would not do. The percent sign is escaped too, which
    // keeps a symbol that contains %20 apart from one with a blank.
    expect(barFileName(symbol)).toBe(file);
  });
});
