import { ApiException } from '../services/api_service';
import { FakePortal, deferred, json } from '../test/fake_portal';
import { act, fireEvent, pullDown, screen, showTab, waitFor, within } from '../test/render';
import { palette, withOpacity } from '../theme/palette';

function withTickets(...tickets: unknown[]) {
  return new FakePortal().on('GET /tickets', json({ data: tickets }));
}

const created = { created_at: '2024-03-05T08:05:00+07:00', status: 'open' };

describe('TicketsScreen', () => {
  it.each([
    ['title null, subject set', 'Router mati', { title: null, subject: 'Router mati' }],
    ['no title, subject set', 'Router mati', { subject: 'Router mati' }],
    ['title "", subject set', 'Laporan Gangguan', { title: '', subject: 'Router mati' }],
    ['title of blanks, subject set', 'Laporan Gangguan', { title: '   ', subject: 'Router mati' }],
    ['neither title nor subject', 'Laporan Gangguan', {}],
    ['title " LOS ", subject set', 'LOS', { title: ' LOS ', subject: 'Router mati' }],
  ])('titles a ticket with %s as "%s"', async (_name, title, members) => {
    await showTab(withTickets({ ...created, complaint: 'Lampu merah', ...members }), 'Tickets');
    const card = await screen.findByTestId('ticket-card');
    expect(within(card).getByText(title)).toBeTruthy();
  });

  it.each([
    ['complaint blank, description and message set', '-', { complaint: ' ', description: 'Lambat', message: 'Putus' }],
    [
      'complaint null, description and message set',
      'Lambat',
      { complaint: null, description: 'Lambat', message: 'Putus' },
    ],
    ['only message', 'Putus', { message: 'Putus' }],
    ['description "", message set', '-', { description: '', message: 'Putus' }],
    ['none of the three', '-', {}],
  ])('describes a ticket with %s as "%s"', async (_name, description, members) => {
    await showTab(withTickets({ ...created, title: 'Internet mati', ...members }), 'Tickets');
    const card = await screen.findByTestId('ticket-card');
    expect(within(card).getByText(description)).toBeTruthy();
  });

  it.each([
    ['open', 'TERBUKA', palette.statusBlue, 'open'],
    ['Pending', 'TERBUKA', palette.statusBlue, 'Pending'],
    ['on_progress', 'DIPROSES', palette.statusOrange, 'on_progress'],
    ['SELESAI', 'SELESAI', palette.statusGreen, 'SELESAI'],
    ['rejected', 'DITOLAK', palette.statusRed, 'rejected'],
    ['approved', 'APPROVED', palette.statusBlue, 'approved'],
    ['missing', '-', palette.statusBlue, undefined],
  ])('shows status %s as the chip %s in %s, the avatar in the same colour', async (_name, label, color, status) => {
    await showTab(
      withTickets({ title: 'Internet mati', complaint: 'Lampu merah', created_at: '2024-03-05', status }),
      'Tickets',
    );
    const card = await screen.findByTestId('ticket-card');
    expect(within(card).getByText(label)).toHaveStyle({ color });
    expect(within(card).getByTestId('ticket-avatar')).toHaveStyle({ backgroundColor: withOpacity(color, 0.12) });
  });

  it.each([
    ['an empty object', {}],
    ['"data" null', { data: null }],
    ['"data" []', { data: [] }],
  ])('shows the empty card for %s, and a pull reloads', async (_name, reply) => {
    const portal = new FakePortal().on('GET /tickets', json(reply));
    await showTab(portal, 'Tickets');
    const empty = await screen.findByText('Belum ada laporan gangguan.');
    portal.on('GET /tickets', json({ data: [{ title: 'Internet mati' }] }));
    await pullDown(empty);
    expect(await screen.findByText('Internet mati')).toBeTruthy();
    expect(portal.callsOf('GET /tickets')).toHaveLength(2);
  });

  // Replies of the wrong kind read as no tickets, or skip the entries that are not objects.
  it.each([
    ['"data" an object', 0, { data: { title: 'Router mati' } }],
    ['entries that are numbers', 0, { data: [1, 2.5] }],
    ['numbers and a text beside a ticket', 1, { data: [7, { title: 'Router mati' }, 'x'] }],
  ])('reads a reply with %s as %s cards', async (_name, cards, reply) => {
    await showTab(new FakePortal().on('GET /tickets', json(reply)), 'Tickets');
    await screen.findByText(cards === 0 ? 'Belum ada laporan gangguan.' : 'Router mati');
    expect(screen.queryAllByTestId('ticket-card')).toHaveLength(cards);
  });

  it('reloads once after a report was sent from the form', async () => {
    const portal = withTickets({ title: 'Internet mati' });
    await showTab(portal, 'Tickets');
    await screen.findByText('Internet mati');
    await fireEvent.press(screen.getByLabelText('Buat Tiket'));
    await fireEvent.changeText(await screen.findByLabelText('Judul Laporan'), 'LOS merah');
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Lampu LOS menyala merah sejak pagi.');
    portal.on('GET /tickets', json({ data: [{ title: 'LOS merah' }, { title: 'Internet mati' }] }));
    await fireEvent.press(screen.getByText('Kirim Laporan'));
    expect(await screen.findByText('LOS merah')).toBeTruthy();
    expect(screen.getByText('Laporan gangguan berhasil dikirim.')).toBeTruthy();
    expect(portal.callsOf('GET /tickets')).toHaveLength(2);
  });

  it('does not reload when the form is left with the back control', async () => {
    const portal = withTickets({ title: 'Internet mati' });
    await showTab(portal, 'Tickets');
    await screen.findByText('Internet mati');
    await fireEvent.press(screen.getByLabelText('Buat Tiket'));
    await fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(screen.queryByLabelText('Judul Laporan')).toBeNull());
    expect(screen.getByText('Internet mati')).toBeTruthy();
    expect(portal.callsOf('GET /tickets')).toHaveLength(1);
    expect(portal.callsOf('POST /tickets')).toHaveLength(0);
  });

  it('replaces the red error card with the spinner and then the tickets on Refresh', async () => {
    const portal = new FakePortal().on('GET /tickets', new ApiException('Request gagal (500).'));
    await showTab(portal, 'Tickets');
    expect(await screen.findByText('Request gagal (500).')).toHaveStyle({ color: palette.statusRed });
    const reload = deferred();
    portal.on('GET /tickets', () => reload.promise);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.queryByText('Request gagal (500).')).toBeNull();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await act(async () => reload.resolve(json({ data: [{ title: 'Internet mati', ...created }] })));
    expect(screen.getByText('Internet mati')).toBeTruthy();
    expect(screen.getByText('5 Maret 2024 08:05')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });
});
