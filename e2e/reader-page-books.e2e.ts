import type { Browser, Frame } from 'playwright-core';

import { call } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { openReaderPage, sectionFrame, turn, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// Prose long enough for several pages per chapter, the same words every run.
function prose(paragraphs: number, seed: number, marker = ''): string[] {
  const words = 'the river ran past old stone walls while lanterns swung over quiet water and boats'.split(
    ' ',
  );
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: paragraphs }, (_, p) => {
    const line = Array.from({ length: 70 }, () => words[next() % words.length]).join(' ');
    return p === 3 && marker ? `${line} ${marker} ${line}.` : `${line}.`;
  });
}

const txt = Array.from({ length: 4 }, (_, c) =>
  [`Chapter ${c + 1}`, '', ...prose(12, c + 1, c % 2 ? 'kingfisher' : '').flatMap((p) => [p, ''])].join('\n'),
).join('\n\n');

const md = `---
title: River Notes
author: A. Writer
---
# River Notes

${Array.from(
  { length: 3 },
  (_, c) => `## Part ${c + 1}

${prose(10, c + 7, c === 1 ? 'kingfisher' : '').join('\n\n')}

| Boat | Length |
| ---- | -----: |
| Heron | 12 |
`,
).join('\n')}

\`\`\`
  indented   code
    keeps its layout
\`\`\`

A note.[^1]

[^1]: The footnote, with kingfisher in it.
`;

const html = `<!doctype html><html lang="en"><head><title>River Page</title>
<style>h2 { letter-spacing: 1px; }</style></head><body>
${Array.from(
  { length: 3 },
  (_, c) =>
    `<h2>Reach ${c + 1}</h2>${prose(10, c + 3, c === 2 ? 'kingfisher' : '')
      .map((p) => `<p>${p}</p>`)
      .join('')}`,
).join('')}</body></html>`;

const json = JSON.stringify({
  river: 'Thames',
  reaches: Array.from({ length: 300 }, (_, i) => ({
    name: `Reach ${i}`,
    depth: i * 1.5,
    navigable: i % 3 > 0,
  })),
  notes: ['kingfisher seen at dawn', null],
});

const csv = [
  'Boat;Length;Note',
  ...Array.from({ length: 600 }, (_, i) => `Boat ${i};${i};"calm; ${i === 450 ? 'kingfisher' : 'water'}"`),
].join('\n');

type Case = { format: string; data: Uint8Array; toc: string[]; matches: number };
const cases: [string, Case][] = [
  [
    'TXT',
    {
      format: 'txt',
      data: bytes(txt),
      toc: ['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4'],
      matches: 2,
    },
  ],
  [
    'Markdown',
    { format: 'md', data: bytes(md), toc: ['River Notes', 'Part 1', 'Part 2', 'Part 3'], matches: 2 },
  ],
  ['HTML', { format: 'html', data: bytes(html), toc: ['Reach 1', 'Reach 2', 'Reach 3'], matches: 1 }],
  ['JSON', { format: 'json', data: bytes(json), toc: ['river', 'reaches', 'notes'], matches: 1 }],
  ['CSV', { format: 'csv', data: bytes(csv), toc: [], matches: 1 }],
];

// Selects the start of the first text in view that is long enough.
async function selectVisibleText(host: ReaderHost, frame: Frame, length = 12) {
  const frameLeft = (await (await frame.frameElement()).boundingBox())!.x;
  const width = host.page.viewportSize()!.width;
  await frame.evaluate(
    ({ n, frameLeft, width }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        if (text.data.trim().length <= n) continue;
        const r = text.parentElement!.getBoundingClientRect();
        if (r.left + frameLeft < 0 || r.left + frameLeft > width - 40) continue;
        const range = document.createRange();
        const start = text.data.search(/\S/);
        range.setStart(text, start);
        range.setEnd(text, start + n);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return;
      }
      throw new Error('no text in view');
    },
    { n: length, frameLeft, width },
  );
}

describe.each(cases)('%s', (_, { format, data, toc, matches }) => {
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  test('opens with its contents, turns pages with rising progress, and reopens where it was', async () => {
    const loaded = await host.open(data, format);
    expect(loaded.type).toBe('loaded');
    expect((loaded.toc as { label: string }[]).map((t) => t.label).slice(0, toc.length)).toEqual(toc);
    const first = await host.waitFor('location');
    const pages = await turn(host, call('next'), 4);
    const progress = [first, ...pages].map((m) => m.progress as number);
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
    expect(progress[4]).toBeGreaterThan(progress[0]);
    const place = pages[3].cfi as string;
    expect(place).toMatch(/^epubcfi\(/);

    expect((await host.open(data, format, { location: place })).type).toBe('loaded');
    expect((await host.waitFor('location')).cfi).toBe(place);
    expect(host.requests).toEqual([]);
  });

  test('finds text across its sections and takes a highlight', async () => {
    await host.open(data, format);
    await host.waitFor('location');
    await host.send(call('findInDoc', 'KINGFISHER'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: matches, index: 0 });
    const frame = await sectionFrame(host);
    expect((await frame.evaluate(() => document.body.textContent ?? '')).toLowerCase()).toContain(
      'kingfisher',
    );
    await host.send(call('clearFind'));

    await selectVisibleText(host, frame);
    const selection = await host.waitFor('selection');
    expect((selection.text as string).length).toBe(12);
    const clip = await frame.evaluate(() => {
      const r = getSelection()!.getRangeAt(0).getClientRects()[0];
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const box = (await (await frame.frameElement()).boundingBox())!;
    const area = {
      x: Math.floor(box.x + clip.x),
      y: Math.floor(box.y + clip.y),
      width: Math.ceil(clip.width),
      height: Math.ceil(clip.height),
    };
    await host.send(call('clearSelection'));
    await host.waitFor('selectionCleared');
    const bare = await host.page.screenshot({ clip: area });
    await host.send(call('addHighlight', 'h1', selection.cfiRange as string, '#FFE082'));
    await host.page.waitForTimeout(150);
    expect((await host.page.screenshot({ clip: area })).equals(bare)).toBe(false);
  });
});
