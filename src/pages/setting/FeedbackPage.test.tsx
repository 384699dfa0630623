/*
 * Drives the rendered feedback form with user events, against a fake platform whose image picker
 * hands out queued images and a test server in place of the feedback service. Each test gets
 * cleared session storage, its own server and its own API fixture. The first group covers the
 * photo grid, where the pick helper queues images, taps the add cell and waits for the grid to
 * catch up. The second covers the form's texts and sections, sending, and what returns after a
 * reload.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { fakePickedImage } from '../../platform/fake';
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { openPage, renderPage } from '../../test/renderPage';
import { startTestServer, type TestServer } from '../../test/testServer';
import FeedbackPage, { flightDateLabel } from './FeedbackPage';

const en = new AppLocalizationsEn();
let server: TestServer;
let api: ApiFixture;

beforeEach(async () => {
  // Keeps state stored by one test from reaching the next.
  sessionStorage.clear();
  server = await startTestServer();
  // The server has to be up first, because the fixture is pointed at its address.
  api = await setUpApi(server.url);
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

/**
 * A query returns null where a get would throw, so tests can also assert that the cell is gone.
 */
const addCell = () => screen.queryByRole('button', { name: 'Add photos' });
/**
 * The anchored pattern counts neither the "Add photos" cell nor the "Delete" buttons.
 */
const photoCells = () =>
  within(screen.getByTestId('photo-grid')).queryAllByRole('button', { name: /^Photo / });
/**
 * Paths come in document order, so comparing the list also checks the order of the photos.
 */
const photoPaths = () => photoCells().map((c) => c.getAttribute('data-path'));

/**
 * One call stands for one pick, however many images it returns. The add cell must be on screen, so
 * this cannot be used with a full grid.
 */
async function pick(...paths: string[]): Promise<void> {
  api.platform.imagePicker.willPick(...paths.map((p) => fakePickedImage(p)));
  await userEvent.click(addCell()!);
  // An empty queue shows that the picker was asked and took the batch.
  await waitFor(() => expect(api.platform.imagePicker.batches).toHaveLength(0));
  // Lets the pick's answer reach the grid.
  await act(async () => undefined);
}

describe('PhotoPickGridView in the feedback form', () => {
  it('shows the add cell with 0 to 3 photos and none with 4; removing one brings it back', async () => {
    await openPage(() => <FeedbackPage />, en);
    // The check at the top of each round sees 0, 1 and 2 photos; the fourth pick below needs the
    // cell with 3.
    for (let n = 1; n <= 3; n++) {
      expect(addCell()).toBeVisible();
      await pick(`/g/${n}.jpg`);
      await waitFor(() => expect(photoCells()).toHaveLength(n));
    }
    await pick('/g/4.jpg');
    await waitFor(() => expect(photoCells()).toHaveLength(4));
    expect(addCell()).toBeNull();
    // Index 1 is the second photo, so /g/2.jpg goes and the other three keep their order.
    await userEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    expect(photoPaths()).toEqual(['/g/1.jpg', '/g/3.jpg', '/g/4.jpg']);
    expect(addCell()).toBeVisible();
  });

  it('adds the same gallery file once, and no more photos than the grid holds from one pick', async () => {
    await openPage(() => <FeedbackPage />, en);
    // The duplicate is tried both within one pick and, next, across two picks.
    await pick('/g/a.jpg', '/g/a.jpg');
    await waitFor(() => expect(photoCells()).toHaveLength(1));
    await pick('/g/a.jpg');
    // One photo is already held, so only three of these four fit and /g/e.jpg is left out.
    await pick('/g/b.jpg', '/g/c.jpg', '/g/d.jpg', '/g/e.jpg');
    await waitFor(() => expect(photoCells()).toHaveLength(4));
    expect(photoPaths()).toEqual(['/g/a.jpg', '/g/b.jpg', '/g/c.jpg', '/g/d.jpg']);
  });

  it('a cancelled pick changes nothing', async () => {
    await openPage(() => <FeedbackPage />, en);
    // Nothing was queued, so the picker answers as if the user had cancelled.
    await userEvent.click(addCell()!);
    await act(async () => undefined);
    expect(photoCells()).toHaveLength(0);
    expect(addCell()).toBeVisible();
  });
});

describe('FeedbackPage', () => {
  it('enables the commit button from 5 characters and hides the flight section for type 2', async () => {
    await openPage(() => <FeedbackPage />, en);
    const commit = screen.getByRole('button', { name: 'Send feedback' });
    const description = screen.getByRole('textbox', { name: 'Description' });
    await userEvent.type(description, 'four');
    expect(commit).toBeDisabled();
    // Typing appends: the field now holds "four5", which is exactly 5 characters.
    await userEvent.type(description, '5');
    expect(commit).toBeEnabled();
    expect(screen.getByTestId('flight-section')).toBeVisible();
    // A pattern is needed because the chip's subtitle is part of the button's name too.
    await userEvent.click(screen.getByRole('button', { name: /Suggestion/ }));
    expect(screen.queryByTestId('flight-section')).toBeNull();
  });

  it('shows the Chinese texts under the Chinese table; the date reads without leading zeros', async () => {
    await openPage(() => <FeedbackPage />, new AppLocalizationsZh());
    expect(screen.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    expect(screen.getByRole('heading', { name: '联系号码（可选）' })).toBeVisible();
    expect(screen.getByRole('button', { name: '提交反馈' })).toBeDisabled();
    // Months count from 0 here, so 2 reads as 3月.
    expect(flightDateLabel({ month: () => 2, date: () => 7 })).toBe('3月7日');
    expect(screen.getByRole('button', { name: /产品改进/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /惊喜路线/ })).toBeVisible();
  });

  it('covers the page while the feedback goes out and closes it after the service took it', async () => {
    // Replaced by the route's handler once a request arrives. Until the test calls it the request
    // stays open, which keeps the progress cover on screen long enough to be seen.
    let answer: () => void = () => undefined;
    server.route(
      '/user/api/feedback',
      () => new Promise((resolve) => (answer = () => resolve({ status: 204 }))),
    );
    await openPage(() => <FeedbackPage />, en);
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'please add trains');
    await userEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    expect(await screen.findByRole('progressbar')).toBeVisible();
    // Calling answer before the request has arrived would only run the empty placeholder and leave
    // the request hanging.
    await waitFor(() => expect(server.receivedOn('/user/api/feedback')).toHaveLength(1));
    act(() => answer());
    expect(await screen.findByText(en.feedbackCommitOk)).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('feedback-page')).toBeNull());
  });

  it('brings back the five texts after a reload, but not the question type', async () => {
    const view = await openPage(() => <FeedbackPage />, en);
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'lost my itinerary');
    await userEvent.type(screen.getByRole('textbox', { name: 'Flight No.' }), 'CA1234');
    await userEvent.type(screen.getByRole('textbox', { name: 'Departure' }), 'Shanghai');
    await userEvent.type(screen.getByRole('textbox', { name: 'Destination' }), 'Beijing');
    await userEvent.type(screen.getByRole('textbox', { name: 'Contact number' }), '13800001111');
    // Type 2 is selected last, so finding type 1 pressed after the reload proves that the choice
    // was not kept.
    await userEvent.click(screen.getByRole('button', { name: /Suggestion/ }));
    // Unmounting and rendering again over the same session storage plays the part of a reload.
    view.unmount();

    renderPage(() => <FeedbackPage />, en);
    expect(await screen.findByRole('textbox', { name: 'Description' })).toHaveValue('lost my itinerary');
    expect(screen.getByRole('textbox', { name: 'Contact number' })).toHaveValue('13800001111');
    // Type 1 again, so the flight section and its restored texts are back.
    expect(screen.getByRole('button', { name: /Something went wrong/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('textbox', { name: 'Flight No.' })).toHaveValue('CA1234');
    expect(screen.getByRole('textbox', { name: 'Departure' })).toHaveValue('Shanghai');
    expect(screen.getByRole('textbox', { name: 'Destination' })).toHaveValue('Beijing');
  });
});
