import { expect, test } from '@playwright/test';
import { languageHeaders, serviceUrl, shot, type Lang } from './support';

interface SearchJson {
  itineraries: Array<{ bookings: Array<{ urls: Array<{ type: number; val: string }> }> }>;
}
interface CityJson {
  city_code: string;
  city_name: string;
}

const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** The first offer's in-app link of a one-way search `days` from today, made in `lang`. */
async function firstLink(from: string, to: string, days: number, lang: Lang): Promise<URL> {
  const item = {
    dep_code_type: 0,
    dep_code: from,
    arr_code_type: 0,
    arr_code: to,
    cabin_class: 0,
    dep_date: ymd(new Date(Date.now() + days * dayMs)),
  };
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(lang) },
    body: JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 1 }),
  });
  expect(answer.status).toBe(200);
  const { itineraries } = (await answer.json()) as SearchJson;
  const link = itineraries[0].bookings[0].urls.find((u) => u.type === 1);
  return new URL(link!.val);
}

const words = {
  zh: {
    refused: '该行程无法预订',
    reason: (from: string, to: string) => `返程须从${from}飞回${to}`,
    book: '预订',
  },
  en: {
    refused: 'This itinerary cannot be booked',
    reason: (from: string, to: string) => `The way back must fly from ${from} to ${to}`,
    book: 'Book',
  },
} as const;

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test.describe(`partner page (${locale})`, () => {
    test.use({ locale });

    test('a "return" that leaves two days before the outbound and flies the same way is refused, to show and to book', async ({
      page,
    }) => {
      const w = words[lang];
      const cities = (await (
        await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, { headers: languageHeaders(lang) })
      ).json()) as CityJson[];
      const [from, to] = [cities[0], cities[1]];
      const out = await firstLink(from.city_code, to.city_code, 3, lang);
      const back = await firstLink(from.city_code, to.city_code, 1, lang);
      // the link of an English search asks for the English page; a Chinese one asks for none
      const language = out.searchParams.get('lang');
      expect(language).toBe(lang === 'en' ? 'en' : null);
      const code = `${out.searchParams.get('it')}_${back.searchParams.get('it')}`;
      const reason = w.reason(to.city_name, from.city_name);
      const form = { partner: 'antu', it: code, ...(language ? { lang: language } : {}) };

      const shown = await page.goto(`${serviceUrl()}/partner/flight/book?${new URLSearchParams(form)}`);
      expect(shown?.status()).toBe(400);
      await expect(page.getByText(w.refused)).toBeVisible();
      await expect(page.getByText(reason)).toBeVisible();
      await expect(page.getByRole('button', { name: w.book })).toHaveCount(0);
      if (lang === 'en') await expect(page.locator('body')).not.toContainText(/\p{Script=Han}/u);
      await shot(page, `partner-way-back-refused-${lang}`, { still: true });

      const booked = await page.request.post(`${serviceUrl()}/partner/flight/book`, { form });
      expect(booked.status()).toBe(400);
      expect(await booked.text()).toContain(reason);
    });
  });
}
