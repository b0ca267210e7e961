/** @jest-environment node */
import { encode } from 'iconv-lite';
import { TextDecoder as FullTextDecoder } from 'node:util';

import { decodeText, detectEncoding, MAX_TEXT_BYTES } from './encoding';
import { SECTION_CHARS } from './sections';
import { layoutOf, looksLikeHeading, sectionHtml, textSections } from './text';

// the test runtime installs a UTF-8-only decoder; the page has the browser's, which knows them all
globalThis.TextDecoder = FullTextDecoder as typeof TextDecoder;

/**
 * Samples must hold only characters that each encoding they are written in can express, since the
 * text read back is compared exactly. This one goes through windows-1251 and KOI8-R as well as the
 * Unicode forms.
 */
const russian =
  'Глава 1\n\nВсе счастливые семьи похожи друг на друга, каждая несчастливая семья несчастлива по-своему. Всё смешалось в доме Облонских.\n';
/**
 * In UTF-16 the only zero high bytes here come from the three line breaks, so the row without a
 * mark can't lean on the zero bytes that Latin text is full of.
 */
const japanese =
  '第一章\n\n吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。\n';
const chinese =
  '第一章\n\n天下大势，分久必合，合久必分。周末七国分争，并入于秦。及秦灭之后，楚、汉分争，又并入于汉。汉朝自高祖斩白蛇而起义，一统天下。\n';
const french =
  'Chapitre 1\n\nÇà et là, les élèves étaient déjà près de la fenêtre; où était-il? Ça coûte très cher à Noël.\n';
const czech =
  'Kapitola 1\n\nPříliš žluťoučký kůň úpěl ďábelské ódy. Nechť již hříšné saxofony ďáblů rozezvučí síň úděsnými tóny.\n';

describe('encoding', () => {
  // The expected text has no mark in front, so the rows built with this also check that decoding
  // drops it.
  const bom = (prefix: number[], bytes: Buffer) => Buffer.concat([Buffer.from(prefix), bytes]);
  test.each([
    ['UTF-8', russian, Buffer.from(russian, 'utf8'), 'utf-8'],
    ['UTF-8 with a mark', russian, bom([0xef, 0xbb, 0xbf], Buffer.from(russian, 'utf8')), 'utf-8'],
    ['UTF-16 LE with a mark', russian, bom([0xff, 0xfe], encode(russian, 'utf16le')), 'utf-16le'],
    ['UTF-16 BE with a mark', japanese, bom([0xfe, 0xff], encode(japanese, 'utf16be')), 'utf-16be'],
    ['UTF-16 LE without a mark', russian, encode(russian, 'utf16le'), 'utf-16le'],
    ['UTF-16 BE without a mark', french, encode(french, 'utf16be'), 'utf-16be'],
    ['UTF-16 BE without a mark, in Japanese', japanese, encode(japanese, 'utf16be'), 'utf-16be'],
    ['windows-1251', russian, encode(russian, 'win1251'), 'windows-1251'],
    ['KOI8-R', russian, encode(russian, 'koi8-r'), 'KOI8-R'],
    ['Shift_JIS', japanese, encode(japanese, 'shift_jis'), 'Shift_JIS'],
    ['EUC-JP', japanese, encode(japanese, 'euc-jp'), 'EUC-JP'],
    ['GBK', chinese, encode(chinese, 'gbk'), 'GB18030'],
    ['windows-1252', french, encode(french, 'win1252'), /^(windows-1252|ISO-8859-1)$/],
    ['windows-1250', czech, encode(czech, 'win1250'), /^(windows-1250|ISO-8859-2)$/],
  ])('%s reads back as the text written', (_, text, bytes, encoding) => {
    const found = detectEncoding(new Uint8Array(bytes));
    // A pattern stands where two names are acceptable. GBK text is expected as GB18030, which
    // extends it.
    if (typeof encoding === 'string') expect(found).toBe(encoding);
    else expect(found).toMatch(encoding);
    // The stricter check: windows-1250 and ISO-8859-2 place š, ť and ž at different bytes, so a
    // tolerated name must still give the exact letters.
    expect(decodeText(new Uint8Array(bytes))).toBe(text);
  });

  // The “random” bytes are the same on every run: 7919 is odd, so each stretch of 256 steps passes
  // through all 256 values, starting 13, 252, 235.
  test.each([
    ['blank', Buffer.from(' \n\n\t \r\n'), 'This file is empty.'],
    [
      'random bytes',
      Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) % 256)),
      'This file is damaged or incomplete and can’t be opened.',
    ],
  ])('%s text is refused with one clear message', (_, bytes, message) => {
    expect(() => decodeText(new Uint8Array(bytes))).toThrow(message);
  });

  test('text too large to hold as one string is refused before it is read', () => {
    expect(() => decodeText(new Uint8Array(MAX_TEXT_BYTES + 1))).toThrow(
      'This text file is too large to open (more than 256 MB).',
    );
  });

  // read a piece at a time: a character across two pieces is still one character
  test.each([
    ['UTF-8', (text: string) => Buffer.from(text, 'utf8')],
    ['UTF-16 LE', (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), encode(text, 'utf16le')])],
  ])('%s over many pieces reads back whole', (_, encoded) => {
    // The repeated unit takes 25 bytes in UTF-8 and 28 in UTF-16, some 17.5 and 19.6 million bytes
    // in all, and mixes characters of one, two and four UTF-8 bytes.
    const text = `a${'Глава ёжик 𝄞 '.repeat(700000)}`;
    expect(decodeText(new Uint8Array(encoded(text)))).toBe(text);
  });
});

/** The sections of a text and each one's markup, as the book shows them. */
function cut(text: string) {
  // The layout is measured on the whole text and shared by both steps. Measured on one section,
  // the width could differ and its lines would join differently.
  const layout = layoutOf(text);
  const sections = textSections(text, layout);
  return { sections, html: sections.map((s) => sectionHtml(text, layout, s)) };
}

/**
 * Tags go before entities are decoded, or an escaped “<” could be taken for a tag. `&amp;` comes
 * last, so that `&amp;lt;` gives `&lt;` and not “<”.
 */
const withoutSpaces = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, '');
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('chapters and paragraphs', () => {
  test.each([
    'Chapter 1',
    'CHAPTER XII.',
    'Part Two',
    'Глава 1',
    'ГЛАВА ПЕРВАЯ',
    'Часть 2. Встреча',
    '第一章',
    '第12回 出会い',
    'IV',
    'Prologue',
  ])('“%s” is a heading', (line) => expect(looksLikeHeading(line)).toBe(true));

  // The first line fits the chapter pattern and fails only on length, being over 80 characters.
  // The second has its keyword too late, and the third is more than a Roman numeral.
  test.each([
    'Chapter one was long, and the reader had tired of it well before its last page had come into view.',
    'The chapter ended.',
    'I am here.',
    'Глазами он искал её.',
  ])('“%s” is not a heading', (line) => expect(looksLikeHeading(line)).toBe(false));

  test('headings and three blank lines start chapters; wrapped lines join; short lines keep their breaks', () => {
    const wrapped =
      'It was the best of times, it was the worst of times, it was the age of\nwisdom, it was the age of foolishness.';
    // The widest of the eight filled lines, 70 characters, sets the wrap width, so a line of 52.5
    // or more joins the next with a space. “Roses are red,” has 14 and keeps its break.
    const text = [
      'CHAPTER I.',
      '',
      'Down the Rabbit-Hole',
      '',
      wrapped,
      '',
      'Roses are red,\nViolets are blue.',
      '',
      '',
      '',
      'Afterwards',
      '',
      'The end.',
    ].join('\n');
    // “Afterwards” fits no heading pattern; the three blank lines make it one. They lie before its
    // section's start, so reading that section alone relies on the saved break, and on the saved
    // heading count for `c2`.
    const { sections, html } = cut(text);
    expect(html).toEqual([
      [
        '<h2 id="c1">CHAPTER I.<br>Down the Rabbit-Hole</h2>',
        `<p>${wrapped.replace('\n', ' ')}</p>`,
        '<p>Roses are red,<br>Violets are blue.</p>',
      ].join('\n'),
      ['<h2 id="c2">Afterwards</h2>', '<p>The end.</p>'].join('\n'),
    ]);
    expect(sections.map((s) => s.headings.map((h) => h.label))).toEqual([
      ['CHAPTER I. Down the Rabbit-Hole'],
      ['Afterwards'],
    ]);
  });

  test('a file of long lines reads one paragraph a line, and markup in it stays text', () => {
    // Past 120 characters the layout takes each line as a paragraph, so no blank line is needed
    // between these two.
    const line = 'x'.repeat(130);
    expect(cut(`${line} <b>one</b>\n${line} & two\n`).html).toEqual([
      `<p>${line} &lt;b&gt;one&lt;/b&gt;</p>\n<p>${line} &amp; two</p>`,
    ]);
  });

  // At 73 characters a line, 821 wrapped lines make 59,933 and one more would pass 60,000, so the
  // paragraph is cut there.
  const sentence = 'The river ran past old stone walls while lanterns swung over quiet water.';
  // In the line without spaces, the third cut would fall at 180,000, between the halves of a “𝄞”,
  // and so moves back to 179,999.
  test.each([
    ['one long line', sentence.repeat(20000)],
    ['one long line of no spaces', 'ж'.repeat(130001) + '𝄞'.repeat(70000)],
    ['wrapped lines and no blank line', `${sentence}\n`.repeat(20000)],
    ['paragraphs a line each', `${sentence.repeat(3)}\n\n`.repeat(5000)],
    [
      'chapters longer than a section',
      Array.from({ length: 3 }, (_, i) => `Chapter ${i + 1}\n\n${`${sentence}\n\n`.repeat(2000)}`).join('\n'),
    ],
  ])('%s is cut into sections that fit, each read again from where it starts, nothing lost', (_, text) => {
    const { sections, html } = cut(text);
    expect(sections.length).toBeGreaterThan(2);
    for (const section of sections) expect(section.size).toBeLessThanOrEqual(SECTION_CHARS);
    // compared whole, not with toEqual, whose report of a difference would be megabytes long
    expect(html.map(withoutSpaces).join('') === text.replace(/\s+/g, '')).toBe(true);
    // Each section is tested alone: joining them, as above, would bring the halves of a split pair
    // together again and hide the cut.
    expect(html.some((h) => LONE_SURROGATE.test(h))).toBe(false);
    // a heading keeps its place and name in whichever section holds it
    sections.forEach((s, i) => {
      for (const { id, label } of s.headings) expect(html[i]).toContain(`<h2 id="${id}">${label}</h2>`);
    });
  });

  test('the short end of a line cut in pieces is text, not a heading', () => {
    // The line has 60,009 characters and is cut at the space at 59,999, which leaves “Chapter 9”
    // as a piece of its own.
    const text = `${'word '.repeat(SECTION_CHARS / 5)}Chapter 9\n\nChapter 10\n\nThe end.`;
    const { sections, html } = cut(text);
    expect(sections.flatMap((s) => s.headings.map((h) => h.label))).toEqual(['Chapter 10']);
    // That piece opens the second section, where it looks like a whole line. Only the saved
    // `continues` state keeps it a paragraph when read again.
    expect(html.join('\n')).toContain('<p>Chapter 9</p>');
  });
});
