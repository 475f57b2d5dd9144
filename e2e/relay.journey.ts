/*
 * Drives the browser build's platform layers through `window.orvikPlatform`, without going through
 * the app's screens. Each test first prepares what lies outside the page, such as a scripted
 * reply, a fake page or a speech engine, then opens the app with `probe` and calls the loaded
 * platform inside `page.evaluate`. The results come back as plain data and are compared with what
 * the fakes recorded or the browser stored. Preparation has to come first wherever the page reads
 * it at load or the request uses it.
 */
import { expect, type Page, test } from '@playwright/test';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { articleHtml, englishParagraphs, FakeArticleWebControl } from './support/fake_article_web';
import { fakeAiUrl, fakeWebUrl } from './support/ports';
import { shot } from './support/screenshots';

// The platform layers of the browser build, driven from the page through
// window.orvikPlatform: the relay to the fakes, protected storage, workers,
// files, speech and closing.

async function probe(page: Page): Promise<void> {
  // The platform object is put on the window by the app's own script, so a finished navigation is
  // not enough and the object itself is awaited.
  await page.goto('/');
  await page.waitForFunction(() => !!window.orvikPlatform);
}

interface SpokenLine {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  voice: string;
}

declare global {
  // Exists only in pages prepared by `stubSpeech`; the declaration merely lets code inside
  // `page.evaluate` call it with types.
  function speechLog(): { spoken: SpokenLine[]; cancels: number };
}

/** A speech engine in the page with the given voices, recording what it is asked to say. */
async function stubSpeech(page: Page, langs: string[]): Promise<void> {
  // The script runs before the page's own scripts on the next navigation, so `stubSpeech` must be
  // called before `probe`. The languages are passed as an argument because the function cannot
  // reach the test's variables.
  await page.addInitScript((voiceLangs) => {
    const spoken: SpokenLine[] = [];
    let cancels = 0;
    const voices = voiceLangs.map((lang) => ({
      name: `${lang} voice`,
      lang,
      localService: true,
      default: false,
      voiceURI: lang,
    }));
    class FakeUtterance {
      voice: { name: string } | null = null;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      onend: (() => void) | null = null;
      onerror: ((ev: { error: string }) => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synth = {
      getVoices: () => voices,
      addEventListener() {},
      removeEventListener() {},
      cancel: () => {
        cancels++;
      },
      speak: (u: FakeUtterance) => {
        // The values are copied at the moment of speaking, so later changes to the utterance do
        // not alter the record. A missing voice is noted as an empty string.
        spoken.push({
          text: u.text,
          lang: u.lang,
          rate: u.rate,
          pitch: u.pitch,
          volume: u.volume,
          voice: u.voice?.name ?? '',
        });
        // The end is reported a little later and not during the call, as a real engine would do.
        // Code that waits for the end is released, even if it sets its handler right after
        // `speak`.
        setTimeout(() => u.onend?.(), 10);
      },
    };
    // The browser's own `speechSynthesis` has no setter, so a plain assignment would leave it in
    // place; defining the property replaces it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance });
    Object.defineProperty(window, 'speechLog', { value: () => ({ spoken, cancels }) });
  }, langs);
}

/**
 * Random and time parts together give each test a key of its own, so replies and recorded requests
 * do not mix between tests.
 */
function uniqueKey(): string {
  return `sk-e2e-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

test.describe('the relay from the page', () => {
  test('an AI request reaches the fake AI service and its reply comes back', async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    const key = ai.key;
    expect(key).toMatch(/^sk-[0-9a-z]{32}$/);
    // The reply is registered under this key before the page sends anything.
    await ai.reply({ content: '{"zh":"苹果","phonetic":"/ˈæp.əl/"}' });
    await probe(page);
    const result = await page.evaluate(
      async ([k]) => {
        const p = await window.orvikPlatform!.load();
        return p.httpPostJson(
          'https://api.deepseek.com/chat/completions',
          { Authorization: `Bearer ${k}` },
          '{"model":"deepseek-chat","stream":false}',
        );
      },
      [key],
    );
    expect(result.ok).toBe(true);
    // The expectation above has already thrown if the request failed. This line only tells
    // TypeScript that `response` exists from here on.
    if (!result.ok) return;
    expect(result.response.status).toBe(200);
    expect(JSON.parse(result.response.text).choices[0].message.content).toBe(
      '{"zh":"苹果","phonetic":"/ˈæp.əl/"}',
    );
    const seen = await ai.requests();
    // One call from the page must arrive as exactly one request: neither lost nor repeated on the
    // way. The header and the body are then compared unchanged.
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBe(`Bearer ${key}`);
    expect(seen[0].body).toBe('{"model":"deepseek-chat","stream":false}');
  });

  test('AI error statuses and slow replies keep their meaning', async ({ page }) => {
    const key = uniqueKey();
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await ai.reply({ status: 402, json: { error: { message: 'Insufficient Balance' } } }, { delayMs: 3000 });
    await probe(page);
    const [status, slow] = await page.evaluate(
      async ([k]) => {
        const p = await window.orvikPlatform!.load();
        const h = { Authorization: `Bearer ${k}` };
        const url = 'https://api.deepseek.com/chat/completions';
        // The two calls run one after the other. The first has no limit of its own and sits out
        // the 3000 ms delay; the second allows 300 ms, a tenth of it, and gives up.
        return [await p.httpPostJson(url, h, '{}'), await p.httpPostJson(url, h, '{}', 300)];
      },
      [key],
    );
    // `ok` says that an answer arrived, not that it was a good one: a 402 is still ok and keeps
    // its status. Only a call without an answer is not ok, and `kind` tells why.
    expect(status).toMatchObject({ ok: true, response: { status: 402 } });
    expect(slow).toMatchObject({ ok: false, kind: 'timeout' });
  });

  test('pages of the fake article web arrive with the asked headers, also for the search page', async ({
    page,
  }) => {
    await probe(page);
    const web = fakeWebUrl();
    const [article, search, feed, echo] = await page.evaluate(async (base) => {
      const p = await window.orvikPlatform!.load();
      const ua =
        'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
      return [
        await p.httpGet(`${base}/redirect?to=%2Farticles%2Focean`, {
          'User-Agent': ua,
          'Accept-Language': 'en-US,en;q=0.9',
        }),
        await p.httpGet('https://www.bing.com/search?q=ocean%20life&setlang=en&cc=us', { 'User-Agent': ua }),
        await p.httpGet('http://export.arxiv.org/api/query?search_query=all%3Aocean&start=0&max_results=8'),
        await p.httpGet(`${base}/echo`, { 'User-Agent': ua, 'Accept-Language': 'en-US,en;q=0.9' }),
      ];
    }, web);
    // The request went to the redirect address, yet `finalUrl` names the article, so the relay has
    // to report where the chain ended.
    expect(article).toMatchObject({ ok: true, response: { status: 200, finalUrl: `${web}/articles/ocean` } });
    if (article.ok) expect(article.response.text).toContain('<title>Life Along a Changing Coast</title>');
    // The search is answered by the fake web, as the link checked next shows, but `finalUrl` must
    // still be the public address that was asked for.
    expect(search).toMatchObject({
      ok: true,
      response: { status: 200, finalUrl: 'https://www.bing.com/search?q=ocean%20life&setlang=en&cc=us' },
    });
    if (search.ok) expect(search.response.text).toContain(`<h2><a href="${web}/articles/ocean"`);
    expect(feed).toMatchObject({ ok: true, response: { status: 200 } });
    if (feed.ok) expect(feed.response.text).toContain('<entry>');
    expect(echo.ok).toBe(true);
    if (echo.ok) {
      const headers = JSON.parse(echo.response.text);
      // The fake echoes the headers it received. They must be the ones passed to `httpGet`, not
      // the test browser's own, and no cookie may come along.
      expect(headers['user-agent']).toContain('Android 13');
      expect(headers['accept-language']).toBe('en-US,en;q=0.9');
      expect(headers.cookie).toBeUndefined();
    }
  });

  test('a page scripted for this test is served through the relay, search results too', async ({ page }) => {
    const web = new FakeArticleWebControl(fakeWebUrl());
    // The time in the path gives this run its own page. The path is also part of the query, so the
    // scripted results belong to this search alone.
    const slug = `/articles/t-${Date.now().toString(36)}`;
    const url = await web.page(slug, articleHtml('Scripted Page', englishParagraphs(3)));
    const q = `scripted ${slug}`;
    await web.searchResults(q, [slug]);
    await probe(page);
    const [got, results] = await page.evaluate(
      async ([u, query]) => {
        const p = await window.orvikPlatform!.load();
        return [
          await p.httpGet(u),
          await p.httpGet(`https://www.bing.com/search?q=${encodeURIComponent(query)}&setlang=en&cc=us`),
        ];
      },
      [url, q],
    );
    // A failed request turns the left side into false, which cannot contain the title, so the
    // expectation fails without a separate check of `ok`.
    expect(got.ok && got.response.text).toContain('<title>Scripted Page</title>');
    expect(results.ok && results.response.text).toContain(`href="${url}"`);
    expect((await web.requests()).some((r) => r.path === slug)).toBe(true);
  });

  test('private and non-web addresses are refused, as is a redirect into them', async ({ page }) => {
    await probe(page);
    const results = await page.evaluate(async (base) => {
      const p = await window.orvikPlatform!.load();
      const targets = [
        'http://127.0.0.1:9/',
        'http://10.0.0.8/',
        'http://169.254.169.254/latest/meta-data/',
        'file:///etc/passwd',
        'ftp://example.com/',
        `${base}/redirect?to=${encodeURIComponent('http://192.168.1.1/')}`,
      ];
      // The last target starts at the fake web, an address the other tests reach through the
      // relay. Its refusal therefore comes from where the redirect leads, which means the address
      // has to be checked again after each hop.
      return Promise.all(targets.map((t) => p.httpGet(t)));
    }, fakeWebUrl());
    for (const r of results) expect(r).toMatchObject({ ok: false, kind: 'other' });
  });

  test('callers other than the app page are turned away', async ({ page, request, baseURL }) => {
    const target = encodeURIComponent(`${fakeWebUrl()}/articles/ocean`);
    // The origin is right and the token is missing. The request further down has the token and a
    // foreign origin, so together they show that neither is enough alone.
    const noToken = await request.get(`/relay/fetch?url=${target}`, { headers: { Origin: baseURL! } });
    expect(noToken.status()).toBe(403);
    await probe(page);
    // The token is written into the app's own page, which is why the page must be open before it
    // can be read.
    const token = await page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[name="orvik-relay-token"]')!.content,
    );
    expect(token.length).toBeGreaterThan(20);
    const crossOrigin = await request.get(`/relay/fetch?url=${target}`, {
      headers: { Origin: 'http://evil.test', 'X-Orvik-Token': token },
    });
    expect(crossOrigin.status()).toBe(403);
    // A page of another origin cannot read the relay either.
    await page.goto(`${fakeWebUrl()}/articles/ocean`);
    const fromOther = await page.evaluate(
      async ([app, t, u]) => {
        try {
          const r = await fetch(`${app}/relay/fetch?url=${u}`, { headers: { 'X-Orvik-Token': t } });
          // Any readable status, even 403, would fail the test. The custom header makes the
          // browser ask the relay for permission first, and without it `fetch` rejects and
          // "blocked" is returned.
          return `status ${r.status}`;
        } catch {
          return 'blocked';
        }
      },
      [baseURL!, token, target],
    );
    expect(fromOther).toBe('blocked');
  });
});

test.describe('protected storage in the browser', () => {
  test('the key is stored only as ciphertext and reads back unchanged', async ({ page }) => {
    // The repeated part lets the dump be searched for a fragment as well as for the whole key. The
    // Chinese ending shows that characters outside ASCII survive the round trip.
    const secret = `sk-${'a1b2c3d4'.repeat(4)}-密钥`;
    await probe(page);
    const dump = await page.evaluate(async (s) => {
      const p = await window.orvikPlatform!.load();
      await p.secure.set('deepseek_key', s);
      return p.dumpBrowserStorage();
    }, secret);
    // Proves that the dump really covers the protected store; otherwise the searches below could
    // succeed on an empty list.
    expect(dump.some((line) => line.startsWith('orvik_secure/entries'))).toBe(true);
    expect(dump.some((line) => line.includes('[CryptoKey extractable=false]'))).toBe(true);
    for (const line of dump) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain('a1b2c3d4');
    }
    // A reload clears everything held in memory, so the value read next can only come from the
    // browser's storage.
    await page.reload();
    await page.waitForFunction(() => !!window.orvikPlatform);
    const back = await page.evaluate(async () =>
      (await window.orvikPlatform!.load()).secure.get('deepseek_key'),
    );
    expect(back).toBe(secret);
    const removed = await page.evaluate(async () => {
      const p = await window.orvikPlatform!.load();
      await p.secure.remove('deepseek_key');
      return p.secure.get('deepseek_key');
    });
    expect(removed).toBeNull();
  });
});

test.describe('other browser layers', () => {
  test('a job runs on a worker, and its error keeps its text', async ({ page }) => {
    await probe(page);
    const [ok, failed] = await page.evaluate(async () => {
      const p = await window.orvikPlatform!.load();
      // The second argument makes the job fail on purpose. Its message must come back whole,
      // including the Chinese input.
      return [await p.workerProbe('apple'), await p.workerProbe('坏文件', true)];
    });
    expect(ok).toBe('APPLE|true');
    expect(failed).toBe('error|Exception: 探针失败：坏文件');
  });

  test('a picked file is read whole, and a cancelled pick gives nothing', async ({ page }) => {
    await probe(page);
    // The event is awaited from before the pick starts, or it could fire unnoticed.
    const chooser = page.waitForEvent('filechooser');
    // Left without `await` on purpose: the promise settles only after a file has been chosen,
    // which happens further down, so waiting here would hang.
    const picked = page.evaluate(async () => (await window.orvikPlatform!.load()).pickFile(['csv', 'txt']));
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('.csv,.txt');
    await fc.setFiles({ name: 'words.csv', mimeType: 'text/csv', buffer: Buffer.from('apple,苹果\n') });
    expect(await picked).toEqual({ name: 'words.csv', path: 'words.csv', text: 'apple,苹果\n' });

    const chooser2 = page.waitForEvent('filechooser');
    const cancelled = page.evaluate(async () => (await window.orvikPlatform!.load()).pickFile(['json']));
    // An empty selection stands for a cancelled dialog and must give null, not an empty file.
    await (await chooser2).setFiles([]);
    expect(await cancelled).toBeNull();
  });

  test('sharing a file without Web Share downloads it', async ({ page }) => {
    await probe(page);
    const download = page.waitForEvent('download');
    const path = await page.evaluate(async () =>
      (await window.orvikPlatform!.load()).shareText(
        '单词_全部_20240305_0907.csv',
        'en,zh\napple,苹果\n',
        '全部 1 个词',
        '单词_全部_20240305_0907.csv',
      ),
    );
    // The returned path has a `temp/` prefix, while the download itself carries the bare file
    // name.
    expect(path).toBe('temp/单词_全部_20240305_0907.csv');
    const file = await download;
    expect(file.suggestedFilename()).toBe('单词_全部_20240305_0907.csv');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    // The chunks are joined before decoding, since a Chinese character takes several bytes and
    // could be split between two chunks.
    expect(Buffer.concat(chunks).toString('utf8')).toBe('en,zh\napple,苹果\n');
  });

  test('speech uses an English voice at twice the stored rate, and a new word cuts off the last', async ({
    page,
  }) => {
    // The Chinese voice comes first, so simply taking the first voice would fail the test.
    await stubSpeech(page, ['zh-CN', 'en-US']);
    await probe(page);
    const result = await page.evaluate(async () => {
      const r = await (await window.orvikPlatform!.load()).speakSetUp('apple', 0.3);
      return { r, ...speechLog() };
    });
    // The stored rate 0.3 is spoken at 0.6. Even the first word causes one cancel, because
    // whatever is still being said is stopped before speaking.
    expect(result).toEqual({
      r: 'ok',
      spoken: [{ text: 'apple', lang: 'en-US', rate: 0.6, pitch: 1, volume: 1, voice: 'en-US voice' }],
      cancels: 1,
    });
  });

  test('speaking without an English voice stays quiet', async ({ page }) => {
    await stubSpeech(page, ['zh-CN']);
    await probe(page);
    const result = await page.evaluate(async () => {
      const r = await (await window.orvikPlatform!.load()).speakSetUp('apple', 0.3);
      return { r, ...speechLog() };
    });
    // Without an English voice nothing is spoken, though the cancel still happens and the result
    // is still "ok".
    expect(result).toEqual({ r: 'ok', spoken: [], cancels: 1 });
  });

  test('copied text reaches the clipboard', async ({ page, context }) => {
    // Reading the clipboard back needs this permission; without it the check itself would be
    // refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await probe(page);
    const text = await page.evaluate(async () => {
      await (await window.orvikPlatform!.load()).copy('https://platform.deepseek.com/api_keys');
      return navigator.clipboard.readText();
    });
    expect(text).toBe('https://platform.deepseek.com/api_keys');
  });

  test('browser back reaches the back handler and stays in the app', async ({ page }) => {
    await probe(page);
    await page.evaluate(async () => (await window.orvikPlatform!.load()).countBackPresses());
    // As a person would: the page has been touched before back is pressed.
    await page.mouse.click(5, 5);
    const before = page.url();
    // The second round shows that the handler still works after it has caught one back press.
    for (const expected of [1, 2]) {
      await page.goBack();
      await expect
        .poll(() => page.evaluate(async () => (await window.orvikPlatform!.load()).backPresses()))
        .toBe(expected);
      expect(page.url()).toBe(before);
    }
  });

  test('closing a tab that cannot close itself shows the closing page', async ({ page }) => {
    await probe(page);
    // Browsers do not let a script close a tab it did not open, so the app has to show its closing
    // page instead.
    await page.evaluate(async () => (await window.orvikPlatform!.load()).exitApp());
    await expect(page.getByRole('heading', { name: 'Orvik 已退出' })).toBeVisible();
    await expect(page.getByText('应用已关闭，可以关掉这个页面了。')).toBeVisible();
    await shot(page, 'platform-closing');
  });
});
