import { expect, test } from '@playwright/test';
import { serviceUrl, shot } from './support';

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

/** The itinerary code of the first offer's in-app link of a one-way search `days` from today. */
async function firstCode(from: string, to: string, days: number): Promise<string> {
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
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 1 }),
  });
  expect(answer.status).toBe(200);
  const { itineraries } = (await answer.json()) as SearchJson;
  const link = itineraries[0].bookings[0].urls.find((u) => u.type === 1);
  return new URL(link!.val).searchParams.get('it')!;
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test.describe(`partner page (${locale})`, () => {
    test.use({ locale });

    test('a "return" that leaves two days before the outbound and flies the same way is refused, to show and to book', async ({
      page,
    }) => {
      const cities = (await (
        await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`)
      ).json()) as CityJson[];
      const [from, to] = [cities[0], cities[1]];
      const code = `${await firstCode(from.city_code, to.city_code, 3)}_${await firstCode(from.city_code, to.city_code, 1)}`;
      const reason = `返程须从${to.city_name}飞回${from.city_name}`;

      const shown = await page.goto(`${serviceUrl()}/partner/flight/book?partner=antu&it=${code}`);
      expect(shown?.status()).toBe(400);
      await expect(page.getByText('该行程无法预订')).toBeVisible();
      await expect(page.getByText(reason)).toBeVisible();
      await expect(page.getByRole('button', { name: '预订' })).toHaveCount(0);
      await shot(page, `partner-way-back-refused-${lang}`, { still: true });

      const booked = await page.request.post(`${serviceUrl()}/partner/flight/book`, {
        form: { partner: 'antu', it: code },
      });
      expect(booked.status()).toBe(400);
      expect(await booked.text()).toContain(reason);
    });
  });
}
