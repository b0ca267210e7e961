import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { epubFile } from '../test/epub-fixture';
import { back, frameWith, read, visible } from '../test/reader-app';
import { eventually, importFiles, webUrl } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const SENTENCES = Array.from({ length: 12 }, (_, i) => `Sentence ${i + 1} is read aloud in its turn.`);
const book = () =>
  epubFile('Spoken book', [{ title: 'Spoken', body: SENTENCES.map((s) => `<p>${s}</p>`).join('') }]);

type Said = { text: string; rate: number; voice: string | null; lang: string };

// A speech engine in place of the browser's, before the app loads: it keeps what it is given in
// order, starts the first at once, and ends the one speaking when the test says. Plain script
// text: the suite's own code is compiled with helpers the page does not have.
const FAKE_SPEECH = `(() => {
  const voices = [
    { voiceURI: 'local-en', name: 'Phone English', lang: 'en-US', localService: true, default: true },
    { voiceURI: 'cloud-en', name: 'Cloud English', lang: 'en-US', localService: false, default: false },
  ];
  const queue = [];
  const said = [];
  let speaking = null;
  const next = () => {
    speaking = queue.shift() || null;
    if (!speaking) return;
    const u = speaking;
    said.push({ text: u.text, rate: u.rate, voice: u.voice ? u.voice.voiceURI : null, lang: u.lang });
    setTimeout(() => u.onstart && u.onstart(), 0);
  };
  function Utterance(text) {
    this.text = text;
    this.lang = '';
    this.rate = 1;
    this.voice = null;
  }
  const synth = {
    getVoices: () => voices,
    addEventListener() {},
    removeEventListener() {},
    speak(u) {
      queue.push(u);
      if (!speaking) next();
    },
    cancel() {
      const stopped = speaking;
      queue.length = 0;
      speaking = null;
      if (stopped && stopped.onerror) stopped.onerror({ error: 'interrupted' });
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.spoken = {
    said,
    speaking: () => (speaking ? speaking.text : null),
    finish() {
      const done = speaking;
      next();
      if (done && done.onend) done.onend();
    },
  };
})();`;

type Spoken = { said: Said[]; speaking(): string | null; finish(): void };
const said = (page: Page) => page.evaluate(() => (window as unknown as { spoken: Spoken }).spoken.said);
const speaking = (page: Page) =>
  page.evaluate(() => (window as unknown as { spoken: Spoken }).spoken.speaking());
const finish = (page: Page) => page.evaluate(() => (window as unknown as { spoken: Spoken }).spoken.finish());
const lastSaid = async (page: Page) => (await said(page)).at(-1);

async function startReadingAloud(page: Page) {
  await visible(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Read aloud' }).click();
  await visible(page.getByTestId('read-aloud-bar')).waitFor();
}

test('play, pause, a sentence on and back, speed, voice and the sleep timer reach the engine; reopening goes on at the last sentence; nothing is fetched', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript({ content: FAKE_SPEECH });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const origin = new URL(webUrl('/')).origin;
  const away: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:')) away.push(url);
  });
  await context.clock.install();
  await page.goto(webUrl('/'));
  await importFiles(page, [book()]);
  await read(page, 'Spoken book', 'Read');
  await frameWith(page, SENTENCES[0]);

  await startReadingAloud(page);
  await eventually(() => speaking(page), SENTENCES[0]);
  // the phone's own voice for the book's language, never the one needing the network
  expect(await lastSaid(page)).toEqual({ text: SENTENCES[0], rate: 1, voice: 'local-en', lang: 'en' });
  await finish(page);
  await eventually(() => speaking(page), SENTENCES[1]);

  // a pause stops the engine; play says the sentence again from its start
  await visible(page.getByLabel('Pause')).click();
  await eventually(() => speaking(page), null);
  await visible(page.getByLabel('Play')).click();
  await eventually(() => speaking(page), SENTENCES[1]);

  await visible(page.getByLabel('Next sentence')).click();
  await eventually(() => speaking(page), SENTENCES[2]);
  await visible(page.getByLabel('Previous sentence')).click();
  await eventually(() => speaking(page), SENTENCES[1]);

  await visible(page.getByLabel('Speed 1×')).click();
  await page.getByRole('menuitem', { name: '1.5×' }).click();
  await eventually(async () => (await lastSaid(page))?.rate, 1.5);
  expect((await lastSaid(page))?.text).toBe(SENTENCES[1]);

  await visible(page.getByLabel('Voice')).click();
  await page.getByRole('menuitem', { name: 'Cloud English (needs the network) · en-US' }).click();
  await eventually(async () => (await lastSaid(page))?.voice, 'cloud-en');
  await finish(page);
  await eventually(() => speaking(page), SENTENCES[2]);

  // fifteen minutes on by the page's clock, the voice stops
  await visible(page.getByLabel('Sleep timer')).click();
  await page.getByRole('menuitem', { name: '15 minutes' }).click();
  await page.clock.fastForward('15:01');
  await eventually(() => speaking(page), null);
  await visible(page.getByLabel('Play')).waitFor();

  // closing the reader and coming back: read aloud goes on at the sentence it was at
  await back(page);
  // a book all on its first page reads as not yet begun
  await visible(page.getByText(/^(Read|Continue reading)$/)).click();
  await frameWith(page, SENTENCES[0]);
  const before = (await said(page)).length;
  await startReadingAloud(page);
  await eventually(() => speaking(page), SENTENCES[2]);
  expect((await said(page)).length).toBe(before + 1);

  expect(away).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
