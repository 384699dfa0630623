/*
 * Tests the feedback form's state without rendering anything. makeState builds it with a fixed
 * clock, callbacks that record tips and closes, and AmbrixTripApi itself, so a commit really sends
 * a request to the test server. The tests then read back the request bodies, the tips, the number
 * of closes and what remains in the form. Image compression and file storage come from the fake
 * platform. The last group passes one state's kept photos to a second state, in place of a page
 * restore.
 */
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import dayjs from 'dayjs';
import { AppLocalizationsEn } from '../../l10n';
import { fakePickedImage } from '../../platform/fake';
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { startTestServer, unusedUrl, type TestServer } from '../../test/testServer';
import {
  FeedbackPageState,
  PhotoItem,
  characterCount,
  fieldLimits,
  type QuestionType,
  type Scene,
} from './FeedbackPageState';

const l10n = new AppLocalizationsEn();
/**
 * A fixed clock makes dates predictable: the default flight date, one day on, is 2026-03-07.
 */
const NOW = dayjs('2026-03-06T10:30:00');
const FEEDBACK = '/user/api/feedback';

let server: TestServer;
let api: ApiFixture;
let tips: string[];
/**
 * A counter instead of a flag, so closing twice would be noticed.
 */
let closed: number;

/**
 * Returns a state that has already been started, as on a live page. The API fixture must be set up
 * first, since commits go to its server.
 */
function makeState(): FeedbackPageState {
  const state = new FeedbackPageState({
    api: AmbrixTripApi,
    l10n: () => l10n,
    tip: (t) => tips.push(t),
    close: () => closed++,
    now: () => NOW,
  });
  state.start();
  return state;
}

type Sent = Record<string, unknown>;
/**
 * Only the outer body is decoded here; "spec" and "images" are strings that hold JSON of their
 * own.
 */
const sentBodies = (): Sent[] => server.receivedOn(FEEDBACK).map((r) => JSON.parse(r.body) as Sent);

beforeEach(async () => {
  server = await startTestServer();
  // The default is success; tests that need another status route the same path again.
  server.route(FEEDBACK, () => ({ status: 200, body: { feedback_id: 'fb1' } }));
  api = await setUpApi(server.url);
  tips = [];
  closed = 0;
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

describe('FeedbackPageState', () => {
  // The limit of 5 counts characters, not UTF-16 units: four emoji have a string length of 8 and
  // are still refused, while five are accepted.
  it.each([
    ['', false],
    ['四个字啊', false],
    ['five!', true],
    ['五个字以上', true],
    ['😀😀😀😀', false],
    ['😀😀😀😀😀', true],
  ])('description %j: commit allowed %s', async (text, allowed) => {
    const state = makeState();
    state.description.set(text);
    expect(state.canCommit).toBe(allowed);
    // Called even where it is not allowed, to show that commit itself refuses and does not rely on
    // a disabled button.
    await state.commit();
    expect(server.receivedOn(FEEDBACK)).toHaveLength(allowed ? 1 : 0);
  });

  // Columns are question type, scene and whether the section shows. Only type 1 with scene 1 or 2
  // does.
  it.each<[QuestionType, Scene, boolean]>([
    [1, 1, true],
    [1, 2, true],
    [1, 3, false],
    [1, 4, false],
    [1, 5, false],
    [2, 1, false],
    [2, 2, false],
    [2, 5, false],
  ])(
    'question type %i, scene %i: flight section %s, and only then its values are sent',
    async (t, s, shown) => {
      const state = makeState();
      state.selectQuestionType(t);
      state.selectScene(s);
      expect(state.showsFlightSection).toBe(shown);
      // Filled in for every row, hidden section or not, so that an empty spec proves the values
      // were held back rather than missing.
      state.flightNumber.set('MU5101');
      state.startCity.set('上海');
      state.endCity.set('北京');
      state.description.set('the search was slow');
      await state.commit();
      const [body] = sentBodies();
      expect(body.class).toBe(t);
      expect(body.type).toBe(s);
      if (shown) {
        // In this order, with the date a day after the page was made.
        expect(body.spec).toBe(
          '{"flight_no":"MU5101","departure":"上海","arrive":"北京","departure_date":"2026-03-07"}',
        );
      } else {
        // The field is still sent, as the text of an empty object.
        expect(body.spec).toBe('{}');
      }
    },
  );

  it('switching to type 2 hides the section that type 1 with scene 1 showed', () => {
    // A new state starts at type 1 and scene 1, so the type alone changes here.
    const state = makeState();
    expect(state.showsFlightSection).toBe(true);
    state.selectQuestionType(2);
    expect(state.showsFlightSection).toBe(false);
  });

  it('the flight date starts tomorrow; the picker runs from now to 90 days on', () => {
    const state = makeState();
    // Comparing instants checks the time of day as well: 7 March at 10:30.
    expect(state.flightDate.toISOString()).toBe(NOW.add(1, 'day').toISOString());
    const { first, last } = state.flightDateRange();
    expect(first.toISOString()).toBe(NOW.toISOString());
    expect(last.diff(first, 'day')).toBe(90);
  });

  // An empty number is sent as an empty string, not left out.
  it.each([
    ['', ''],
    ['13800001111', '13800001111'],
  ])('contact number %j arrives as phone_number %j; without photos images is "[]"', async (typed, sent) => {
    const state = makeState();
    state.description.set('hello world');
    state.contactNumber.set(typed);
    await state.commit();
    const [body] = sentBodies();
    expect(body.phone_number).toBe(sent);
    expect(body.images).toBe('[]');
    expect(body.description).toBe('hello world');
  });

  it('sends the compressed photos in order as Base64, leaves out the one that cannot be compressed', async () => {
    const state = makeState();
    // Makes the fake compressor fail for the image with this content, the second of the three.
    api.platform.imageCompressor.undecodable.add('not a picture');
    state.addPhoto(new PhotoItem(fakePickedImage('/g/1.jpg', 'first')));
    state.addPhoto(new PhotoItem(fakePickedImage('/g/2.jpg', 'not a picture')));
    state.addPhoto(new PhotoItem(fakePickedImage('/g/3.jpg', 'third')));
    state.description.set('three photos attached');
    await state.commit();
    const images = JSON.parse(sentBodies()[0].images as string) as string[];
    // The fake compressor passes the bytes through unchanged, so the decoded texts tell which
    // photos were sent and in what order.
    expect(images.map((b64) => atob(b64))).toEqual(['first', 'third']);
    // Three calls, because the photo that fails is attempted as well, and with the same settings
    // as the others.
    expect(api.platform.imageCompressor.calls).toEqual(
      Array(3).fill({ quality: 75, maxLongSide: 1920, maxShortSide: 1080, retries: 5 }),
    );
  });

  it('removing a photo takes out the entry at its index', () => {
    const state = makeState();
    ['a', 'b', 'c'].forEach((p) => state.addPhoto(new PhotoItem(fakePickedImage(p))));
    state.removePhotoAt(1);
    expect(state.photos.map((p) => p.path)).toEqual(['a', 'c']);
  });

  // Success means 200 to 299; the rows 299 and 300 pin the upper edge.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [400, false],
    [413, false],
    [429, false],
    [500, false],
  ])('status %i: success %s', async (status, ok) => {
    // A 204 answer carries no body, so none is given for it.
    server.route(FEEDBACK, () => ({ status, body: status === 204 ? undefined : { message: 'm' } }));
    const state = makeState();
    state.description.set('something went wrong');
    state.contactNumber.set('13800001111');
    state.addPhoto(new PhotoItem(fakePickedImage('p1')));
    // Not awaited yet, so that the flag can be seen while the request is under way. This requires
    // commit to set it before its first await.
    const commit = state.commit();
    expect(state.committing).toBe(true);
    await commit;
    expect(state.committing).toBe(false);
    expect(tips).toEqual([ok ? l10n.feedbackCommitOk : l10n.feedbackCommitFail]);
    expect(closed).toBe(ok ? 1 : 0);
    // A refused feedback leaves everything typed and picked in place.
    expect(state.description.value).toBe('something went wrong');
    expect(state.contactNumber.value).toBe('13800001111');
    expect(state.photos).toHaveLength(1);
  });

  it('an unreachable service shows the failure tip and keeps the form', async () => {
    // The fixture from beforeEach is released before its replacement is made; afterEach then
    // disposes of the new one. The address is unused and the timeout short, so the test ends
    // quickly.
    api.dispose();
    api = await setUpApi(await unusedUrl(), { timeoutMs: 500 });
    const state = makeState();
    state.description.set('cannot reach you');
    await state.commit();
    expect(tips).toEqual([l10n.feedbackCommitFail]);
    expect(state.committing).toBe(false);
    expect(closed).toBe(0);
  });

  it('a second commit while one runs sends nothing more', async () => {
    const state = makeState();
    state.description.set('double tap on commit');
    // Both calls start before any answer can arrive, so the second has to be stopped by the first
    // one's flag.
    await Promise.all([state.commit(), state.commit()]);
    expect(server.receivedOn(FEEDBACK)).toHaveLength(1);
  });

  it.each([
    ['description', fieldLimits.description],
    ['flightNumber', fieldLimits.flightNumber],
    ['startCity', fieldLimits.startCity],
    ['endCity', fieldLimits.endCity],
    ['contactNumber', fieldLimits.contactNumber],
  ] as const)('%s stops at %i characters', (field, max) => {
    const state = makeState();
    // Five characters too many: the text is cut at the limit, not rejected as a whole.
    state[field].set('字'.repeat(max + 5));
    expect(characterCount(state[field].value)).toBe(max);
  });

  it('the five texts and the picked photos are restorable under their own ids', () => {
    const state = makeState();
    // Stored values are found again by these ids, so renaming one would lose what was saved under
    // the old name.
    expect(state.restorables.map((r) => r.restorationId)).toEqual([
      'feedback_field_description',
      'feedback_field_flight_number',
      'feedback_field_start_city',
      'feedback_field_end_city',
      'feedback_field_contact_number',
      'feedback_photos',
    ]);
  });

  describe('picked photos across a restore', () => {
    // Filters the fake file system by name, so that only the copies kept of picked photos are
    // counted.
    const keptFiles = () => [...api.platform.files.data.keys()].filter((k) => k.includes('feedback_photo_'));

    /** The page made again from what the first one left for a restore. */
    function restoredFrom(before: FeedbackPageState): FeedbackPageState {
      const after = new FeedbackPageState({
        api: AmbrixTripApi,
        l10n: () => l10n,
        tip: (t) => tips.push(t),
        close: () => closed++,
        now: () => NOW,
      });
      // Has to happen before start, which brings the photos back from the kept entries.
      after.keptPhotos.restore(before.keptPhotos.value);
      // Disposed only after its value was handed over. The photo copies must survive this, or the
      // second state would have nothing to read.
      before.dispose();
      after.start();
      return after;
    }

    it('come back in their order with their bytes, and a removed one stays away', async () => {
      const state = makeState();
      ['/g/1.jpg', '/g/2.jpg', '/g/3.jpg'].forEach((p) => state.addPhoto(new PhotoItem(fakePickedImage(p))));
      // Keeping a photo is asynchronous; the wait makes sure that all three are recorded before
      // one is removed.
      await vi.waitFor(() => expect(state.keptPhotos.value).toHaveLength(3));
      state.removePhotoAt(1);
      // Removing a photo deletes its copy too, which takes the files from three to two.
      await vi.waitFor(() => expect(keptFiles()).toHaveLength(2));

      const after = restoredFrom(state);
      await vi.waitFor(() => expect(after.photos.map((p) => p.path)).toEqual(['/g/1.jpg', '/g/3.jpg']));
      // A fake image made without explicit content reads as its own path, so each text shows that
      // the bytes belong to the right photo.
      expect(await Promise.all(after.photos.map(async (p) => (await p.image.read()).text()))).toEqual([
        '/g/1.jpg',
        '/g/3.jpg',
      ]);
      // A new pick takes the free place, not a restored photo's.
      after.addPhoto(new PhotoItem(fakePickedImage('/g/4.jpg')));
      await vi.waitFor(() => expect(after.keptPhotos.value).toHaveLength(3));
      // A set drops duplicates, so a size of 3 means that no two photos share a slot.
      expect(new Set(after.keptPhotos.value.map((k) => k.slot)).size).toBe(3);
      after.dispose();
    });

    it('a sent feedback keeps nothing behind', async () => {
      const state = makeState();
      state.description.set('photos attached here');
      state.addPhoto(new PhotoItem(fakePickedImage('/g/1.jpg')));
      // Without this wait the commit could run before there is a copy to clean up.
      await vi.waitFor(() => expect(keptFiles()).toHaveLength(1));
      await state.commit();
      expect(closed).toBe(1);
      // The entries are gone by the time commit resolves, while the files may follow a little
      // later, hence the wait below.
      expect(state.keptPhotos.value).toEqual([]);
      await vi.waitFor(() => expect(keptFiles()).toHaveLength(0));
    });

    // Each row breaks one rule: the value must be a list, slots run from 0 to 3 for the four
    // photos, and an entry needs a path.
    it.each<[string, unknown]>([
      ['not a list', { slot: 0 }],
      ['a place beyond the grid', [{ slot: 4, path: 'p', type: '' }]],
      ['an entry without its path', [{ slot: 0, type: '' }]],
    ])('stored data that is %s restores no photo', async (_case, stored) => {
      const state = new FeedbackPageState({
        api: AmbrixTripApi,
        l10n: () => l10n,
        tip: () => undefined,
        close: () => undefined,
      });
      // The cast lets malformed data past the type checker, as stored data could be anything at
      // run time.
      state.keptPhotos.restore(stored as never);
      state.start();
      // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
      // restored photo time to appear.
      await new Promise((r) => setTimeout(r, 10));
      expect(state.keptPhotos.value).toEqual([]);
      expect(state.photos).toEqual([]);
      state.dispose();
    });
  });
});
