/*
 * Runs the order detail page against a local test server to check that an unpaid order is
 * cancelled only after the user confirms. The server's handlers and the tests share `status`: the
 * cancel route changes it, and later reads of the order report the new value. Each test gets its
 * own server and API set-up.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppLocalizations } from '../../l10n';
import { setUpApi, tokens, type ApiFixture } from '../../test/apiTestSupport';
import { insuranceOrderJson } from '../../test/insuranceFixtures';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import { startTestServer, type TestServer } from '../../test/testServer';
import InsuranceOrderDetailPage from './InsuranceOrderDetailPage';

/**
 * The base order, both handed to the page and used for the server's replies, where `status`
 * overrides its own.
 */
const unpaid = insuranceOrderJson();

let server: TestServer;
let api: ApiFixture;
let status: number;

// The server has to be running before `setUpApi`, which needs its URL. Resetting `status` undoes
// the cancellation made by the previous language's run.
beforeEach(async () => {
  server = await startTestServer();
  status = 1;
  // The body is built per request, so a fetch after the cancellation sees 8 instead of 1.
  server.route('/insurance/api/orders/INS-1', () => ({ body: { ...unpaid, status } }));
  server.route('/insurance/api/orders/INS-1/cancel', () => {
    status = 8;
    return { body: {} };
  });
  api = await setUpApi(server.url, { tokens: tokens() });
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

const cancels = () => server.receivedOn('/insurance/api/orders/INS-1/cancel');

describe('cancelling an unpaid order', () => {
  it.each([
    [zh, '取消订单', '已取消', '订单已取消', '确定要取消保单吗？'],
    [en, 'Cancel order', 'Cancelled', 'Order cancelled', 'Are you sure you want to cancel this policy?'],
  ] as [AppLocalizations, string, string, string, string][])(
    "asks first: the dialog's cancel changes nothing, its confirm cancels on the service (%#)",
    async (l10n, cancelOrder, cancelled, tip, question) => {
      const user = userEvent.setup();
      renderAsRoot(() => <InsuranceOrderDetailPage order={unpaid} />, l10n);
      const bar = await screen.findByRole('button', { name: cancelOrder });

      await user.click(bar);
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(question);
      await user.click(within(dialog).getByRole('button', { name: l10n.cancel }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Checked only after the dialog has gone, so a request sent on closing would have been
      // counted.
      expect(cancels()).toHaveLength(0);
      expect(screen.getByTestId('order-status-chip')).not.toHaveTextContent(cancelled);

      await user.click(screen.getByRole('button', { name: cancelOrder }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l10n.confirm }));
      expect(await screen.findByText(tip)).toBeInTheDocument();
      // Exactly one POST: the dismissed first dialog added none and the confirmed one did not send
      // twice.
      expect(cancels().map((r) => r.method)).toEqual(['POST']);
      expect(screen.getByTestId('order-status-chip')).toHaveTextContent(cancelled);
      expect(screen.queryByRole('button', { name: cancelOrder })).toBeNull();
    },
  );
});
