/*
 * Drives the feedback form in a real browser and then reads back from the service what it stored,
 * so the checks cover the sent data as well as the screen. Pictures are drawn in the page itself,
 * some are given an EXIF turn, and they are handed to the app through the file chooser. The first
 * group runs in English and covers a full submission, unusable files and a refused submission. The
 * last group goes through the form and the photo viewer in both languages and takes screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { isWholeJpeg, jpegSize, withExifOrientation } from './jpeg';
import { appUrl, serviceUrl, shot } from './support';

/** A camera-sized JPEG drawn by the browser: a gradient with an arrow pointing up, so the picture has an orientation. */
async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and shares no variables with the test, so the size goes in as
  // an argument. The bytes come back as base64 text, because evaluate returns serialized values
  // and not a Buffer.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#FFB300');
      g.addColorStop(1, '#3949AB');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      // For 4000 × 3000 the tip is at (2000, 450) and the base runs from (2800, 1650) to (1200,
      // 1650); fill closes the open side by itself.
      ctx.moveTo(w / 2, h * 0.15);
      ctx.lineTo(w * 0.7, h * 0.55);
      ctx.lineTo(w * 0.3, h * 0.55);
      ctx.fill();
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // The bytes go over in chunks of 32,768, since spreading a whole photo into one call can
      // exceed the engine's limit on arguments. 100,000 bytes make three full chunks and one of
      // 1,696; subarray stops at the end by itself.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // btoa accepts characters up to code 255, which holds here because each character was made
      // from one byte.
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * What the service kept: spec is itself a JSON text and has to be parsed before comparing, and
 * photos holds each picture as base64.
 */
interface StoredFeedback {
  class: number;
  type: number;
  spec: string;
  description: string;
  phone_number: string;
  photos: string[];
}

/**
 * Reads one submission back by the id the service gave when it accepted it. Any status but 200
 * fails the test here, before the body is parsed.
 */
async function storedFeedback(id: string): Promise<StoredFeedback> {
  const response = await fetch(`${serviceUrl()}/dev/feedback/${id}`);
  expect(response.status).toBe(200);
  return (await response.json()) as StoredFeedback;
}

/**
 * The tile's text also decides the language: Feedback means the English My tab, any other text the
 * Chinese one. The browser's locale has to agree with it.
 */
async function openFeedback(page: Page, tile: string): Promise<void> {
  await page.goto(appUrl());
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tile === 'Feedback' ? 'My' : '我的' })
    .click();
  await page.getByText(tile, { exact: true }).click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
}

async function pickFiles(
  page: Page,
  addLabel: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait for the chooser must start before the click that opens it, or the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: addLabel }).click();
  await (await chooser).setFiles(files);
}

const daysOn = (days: number): Date => new Date(Date.now() + days * 86400_000);
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The English app's flight date: "Dec 21". */
const monthDay = (d: Date): string => `${monthNames[d.getMonth()]} ${d.getDate()}`;
/**
 * The form the stored departure_date takes, such as 2026-01-05; getMonth counts from 0, hence the
 * plus one.
 */
const ymd = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Picks the day after tomorrow in the flight date's picker; the picker opens on tomorrow. */
async function pickDayAfterTomorrow(page: Page): Promise<Date> {
  const tomorrow = daysOn(1);
  const day = daysOn(2);
  await page.getByRole('button', { name: `Date ${monthDay(tomorrow)}` }).click();
  const picker = page.getByRole('dialog');
  // Confirms the starting point, because the month step below assumes that the picker shows
  // tomorrow's month.
  await expect(
    picker.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true }),
  ).toHaveAttribute('aria-selected', 'true');
  // If tomorrow is 31 January, the day wanted is 1 February, which is on the next month's page.
  if (day.getMonth() !== tomorrow.getMonth())
    await picker.getByRole('button', { name: 'Next month' }).click();
  // Without the exact match a 2 would also match 12 or 20.
  await picker.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  // The button's new text proves that the form took the day; the caller compares the returned date
  // with the stored one.
  await expect(page.getByRole('button', { name: `Date ${monthDay(day)}` })).toBeVisible();
  return day;
}

test.describe('feedback with photos', () => {
  test.use({ locale: 'en-US' });

  test('sends two photos as upright JPEGs within 1920 × 1080, with the flight details, and the service keeps them', async ({
    page,
  }) => {
    await openFeedback(page, 'Feedback');
    // Orientation 6 means a quarter turn for display, so this 4000 × 3000 picture is seen as 3000
    // × 4000. Fitted into 1080 × 1920 the width decides: 1080 / 3000 = 0.36, which gives 1080 ×
    // 1440.
    const turned = withExifOrientation(await drawnJpeg(page, 4000, 3000), 6);
    // Landscape, so it is fitted into 1920 × 1080. The height decides: 1080 / 6000 = 0.18, which
    // gives 1440 × 1080.
    const enormous = await drawnJpeg(page, 8000, 6000);

    await page.getByRole('button', { name: 'Flight search' }).click();
    await page.getByRole('textbox', { name: 'Flight No.' }).fill('MU5101');
    await page.getByRole('textbox', { name: 'Departure' }).fill('上海');
    await page.getByRole('textbox', { name: 'Destination' }).fill('北京');
    const flightDay = await pickDayAfterTomorrow(page);
    const commit = page.getByRole('button', { name: 'Send feedback' });
    // Four characters are too few to send, although the flight details are already filled in; the
    // longer text that follows enables the button.
    await page.getByRole('textbox', { name: 'Description' }).fill('four');
    await expect(commit).toBeDisabled();
    await page.getByRole('textbox', { name: 'Description' }).fill('Prices changed after I picked a trip');
    await expect(commit).toBeEnabled();
    await page.getByRole('textbox', { name: 'Contact number' }).fill('13800001111');
    await pickFiles(page, 'Add photos', [
      { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned },
      { name: 'enormous.jpg', mimeType: 'image/jpeg', buffer: enormous },
    ]);
    await expect(page.getByTestId('photo-grid').getByRole('button', { name: 'Delete' })).toHaveCount(2);

    // Listening starts before the click, so that even an immediate answer is caught.
    const answer = page.waitForResponse((r) => r.url().includes('/user/api/feedback'));
    await commit.click();
    const response = await answer;
    expect(response.status()).toBe(200);
    const { feedback_id: id } = (await response.json()) as { feedback_id: string };
    await expect(page.getByText('Your feedback has been sent. Thank you from Ambrix!')).toBeVisible();
    await expect(page.getByTestId('feedback-page')).toHaveCount(0);

    const stored = await storedFeedback(id);
    expect(stored).toMatchObject({
      class: 1,
      type: 2,
      description: 'Prices changed after I picked a trip',
      phone_number: '13800001111',
    });
    // Comparing the parsed object keeps the check independent of the order of keys and of spacing.
    // The date must be the one picked in the dialog, not the tomorrow the form started with.
    expect(JSON.parse(stored.spec)).toEqual({
      flight_no: 'MU5101',
      departure: '上海',
      arrive: '北京',
      departure_date: ymd(flightDay),
    });
    const photos = stored.photos.map((b64) => new Uint8Array(Buffer.from(b64, 'base64')));
    expect(photos).toHaveLength(2);
    // Each photo must be a complete JPEG and smaller than 3 MiB, that is 3,145,728 bytes.
    for (const photo of photos) {
      expect(isWholeJpeg(photo)).toBe(true);
      expect(photo.length).toBeLessThan(3 * 1024 * 1024);
    }
    // The EXIF turn is applied (portrait), and both fit 1920 × 1080 either way round.
    expect(photos.map(jpegSize)).toEqual([
      { width: 1080, height: 1440 },
      { width: 1440, height: 1080 },
    ]);
  });

  test('a file that is not an image is left out, a picture that cannot be decoded is dropped at sending', async ({
    page,
  }) => {
    await openFeedback(page, 'Feedback');
    // This kind of feedback has no flight section, which is why the stored spec below is an empty
    // JSON object.
    await page.getByRole('button', { name: 'Suggestion' }).click();
    await expect(page.getByTestId('flight-section')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Description' }).fill('Please add train tickets');
    // Three files, three outcomes. The text file is refused when picked. The broken one starts
    // like a JPEG and is accepted, but cannot be decoded when sending. The small one goes through.
    // Hence two Delete buttons in the grid and one stored photo.
    await pickFiles(page, 'Add photos', [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 640, 480) },
    ]);
    await expect(page.getByTestId('photo-grid').getByRole('button', { name: 'Delete' })).toHaveCount(2);
    const answer = page.waitForResponse((r) => r.url().includes('/user/api/feedback'));
    await page.getByRole('button', { name: 'Send feedback' }).click();
    const { feedback_id: id } = (await (await answer).json()) as { feedback_id: string };
    const stored = await storedFeedback(id);
    expect(stored).toMatchObject({ class: 2, type: 1, spec: '{}', phone_number: '' });
    // A picture that already fits keeps its size: 640 × 480 is not scaled up.
    expect(stored.photos.map((b64) => jpegSize(new Uint8Array(Buffer.from(b64, 'base64'))))).toEqual([
      { width: 640, height: 480 },
    ]);
  });

  test('a refused feedback shows the failure tip and keeps what was typed and picked', async ({ page }) => {
    await openFeedback(page, 'Feedback');
    // The service's answer to too large a body, without sending megabytes to get it.
    await page.route('**/user/api/feedback*', (route) =>
      route.fulfill({ status: 413, contentType: 'application/json', body: '{"message":"too large"}' }),
    );
    await page.getByRole('textbox', { name: 'Description' }).fill('The map does not load');
    await pickFiles(page, 'Add photos', [
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 320, 240) },
    ]);
    await page.getByRole('button', { name: 'Send feedback' }).click();
    await expect(page.getByText('Failed to submit. Please try again later.')).toBeVisible();
    // After the refusal the page is still open with its text and its photo, so the user can send
    // again without starting over.
    await expect(page.getByRole('textbox', { name: 'Description' })).toHaveValue('The map does not load');
    await expect(page.getByTestId('photo-grid').getByRole('button', { name: 'Delete' })).toHaveCount(1);
  });
});

// Labels for each language; the last one is the accessible name of the first photo, used both in
// the grid and in the viewer.
for (const [locale, tile, lang, add, first] of [
  ['zh-CN', '意见反馈', 'zh', '添加照片', '照片 1'],
  ['en-US', 'Feedback', 'en', 'Add photos', 'Photo 1'],
] as const) {
  test.describe(`feedback screens (${locale})`, () => {
    test.use({ locale });

    test('feedback with photos and the photo viewer', async ({ page }) => {
      await openFeedback(page, tile);
      await page.getByRole('button', { name: lang === 'zh' ? '惊喜路线' : 'Surprise! itineraries' }).click();
      await page.getByRole('textbox', { name: lang === 'zh' ? '航班号' : 'Flight No.' }).fill('CA1501');
      await page.getByRole('textbox', { name: lang === 'zh' ? '出发地' : 'Departure' }).fill('北京');
      await page.getByRole('textbox', { name: lang === 'zh' ? '目的地' : 'Destination' }).fill('上海');
      await page
        .getByRole('textbox', { name: lang === 'zh' ? '反馈描述' : 'Description' })
        .fill(
          lang === 'zh' ? '惊喜路线的行李说明不清楚' : 'The baggage notes of surprise routes are unclear',
        );
      // The second photo is the same drawing with an EXIF quarter turn, so the screenshot shows a
      // landscape and a portrait picture side by side.
      await pickFiles(page, add, [
        { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1200, 900) },
        {
          name: 'b.jpg',
          mimeType: 'image/jpeg',
          buffer: withExifOrientation(await drawnJpeg(page, 1200, 900), 6),
        },
      ]);
      await expect(page.getByTestId('photo-grid').locator('img')).toHaveCount(2);
      await shot(page, `feedback-${lang}`);

      await page.getByTestId('photo-grid').getByRole('button', { name: first }).click();
      await expect(page.getByTestId('photo-preview')).toBeVisible();
      await expect(page.getByRole('img', { name: first })).toBeVisible();
      await shot(page, `photo-viewer-${lang}`);
      // A double tap zooms the photo in; both photos are in the strip to swipe through.
      await expect(page.getByTestId('photo-page')).toHaveCount(2);
      await page.getByTestId('photo-page').first().dblclick();
      // Reads the horizontal scale from the computed transform: matrix(2, 0, 0, 2, 0, 0) gives 2,
      // and no transform gives 1.
      const scale = () =>
        page
          .getByTestId('photo-page')
          .first()
          .locator('.react-transform-component')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      // Polling reads the scale again until it passes 1.2, so the check does not depend on how far
      // a zoom animation has come.
      await expect.poll(scale).toBeGreaterThan(1.2);
      await page
        .getByRole('button', { name: lang === 'zh' ? '返回' : 'Back' })
        .first()
        .click();
      // Back closes just the viewer; the feedback page under it must still be there.
      await expect(page.getByTestId('photo-preview')).toHaveCount(0);
      await expect(page.getByTestId('feedback-page')).toBeVisible();
    });
  });
}
