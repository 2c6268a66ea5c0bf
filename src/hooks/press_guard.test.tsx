// One press, one request: two presses delivered in one task, before the button has redrawn, start
// one picker or one request, and the button works again once that has ended.
import { ApiException } from '../services/api_service';
import { pickProofFile } from '../services/proof_picker';
import { FakePortal, deferred, json, type Deferred } from '../test/fake_portal';
import { act, fireEvent, pressTwiceInOneTask, renderApp, screen, settle } from '../test/render';

jest.mock('../services/proof_picker', () => ({
  ...jest.requireActual('../services/proof_picker'),
  pickProofFile: jest.fn(),
}));

const pick = jest.mocked(pickProofFile);

interface Case {
  button: string;
  /** Shows the page with the button, its picker or request held on `pending`; gives what it started. */
  open(pending: Deferred<unknown>): Promise<() => number>;
  /** Ends the held picker or request so that the page stays as it was. */
  end(pending: Deferred<unknown>): void;
}

const CASES: Case[] = [
  {
    button: 'Upload Bukti Pembayaran',
    async open(pending) {
      pick.mockImplementation(() => pending.promise as Promise<string | null>);
      const portal = new FakePortal().on(
        'GET /customer/invoices/17',
        json({ invoice: { id: 17, amount: 150000, status: 'unpaid' } }),
      );
      await renderApp(portal, 'InvoiceDetail', { invoiceId: '17' });
      return () => pick.mock.calls.length;
    },
    // A cancelled picker.
    end: (pending) => pending.resolve(null),
  },
  {
    button: 'Kirim Laporan',
    async open(pending) {
      const portal = new FakePortal().on('POST /tickets', () => pending.promise);
      await renderApp(portal, 'CreateTicket', {});
      await fireEvent.changeText(await screen.findByLabelText('Judul Laporan'), 'Internet mati');
      await fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Sejak pagi.');
      return () => portal.callsOf('POST /tickets').length;
    },
    end: (pending) => pending.reject(new ApiException('Request gagal (500).')),
  },
  {
    button: 'Masuk',
    async open(pending) {
      const portal = new FakePortal().on('LOGIN', () => pending.promise);
      await renderApp(portal, 'Login');
      return () => portal.callsOf('LOGIN').length;
    },
    end: (pending) => pending.reject(new ApiException('Password salah.')),
  },
];

beforeEach(() => pick.mockReset());

describe('the press guards', () => {
  it.each(CASES)('"$button" pressed twice in one task starts one run, and works again after it', async (step) => {
    const pending = deferred<unknown>();
    const started = await step.open(pending);
    const button = await screen.findByText(step.button);
    await pressTwiceInOneTask(button);
    await settle();
    expect(started()).toBe(1);

    await act(async () => step.end(pending));
    await settle();
    // Pickers and requests are held again from here, so that each press shows in the count.
    const next = deferred<unknown>();
    pick.mockImplementation(() => next.promise as Promise<string | null>);
    await fireEvent.press(await screen.findByText(step.button));
    await settle();
    expect(started()).toBe(2);
  });
});
