import { StyleSheet } from 'react-native';

import { ApiException } from '../services/api_service';
import { NetworkError } from '../services/errors';
import { FakePortal, deferred, json } from '../test/fake_portal';
import { act, fireEvent, renderApp, screen, settle, showTab } from '../test/render';
import { APP_ICON_GLYPHS } from '../theme/app_icon_glyphs';

const REQUIRED = 'Judul dan keterangan wajib diisi.';

/** Real time for the drop-down's menu, which opens and closes with a 250 ms animation. */
const MENU_ANIMATION_MS = 300;

async function openForm(portal = new FakePortal()) {
  await renderApp(portal, 'CreateTicket', {});
  // The menu runs its closing animation once as the form appears; a press before it ends would
  // be undone by it.
  await settle(MENU_ANIMATION_MS);
  return portal;
}

async function fill(title: string, description: string) {
  await fireEvent.changeText(screen.getByLabelText('Judul Laporan'), title);
  await fireEvent.changeText(screen.getByLabelText('Keterangan'), description);
}

async function choosePriority(current: string, label: string) {
  await fireEvent.press(screen.getByLabelText(`Prioritas: ${current}`));
  await fireEvent.press(screen.getByText(label));
  await settle(MENU_ANIMATION_MS);
}

const send = () => fireEvent.press(screen.getByText('Kirim Laporan'));

describe('CreateTicketScreen', () => {
  it.each([
    ['an empty title', '', 'Lampu LOS merah'],
    ['a title of blanks', '   ', 'Lampu LOS merah'],
    ['an empty description', 'Internet mati', ''],
    ['a description of blanks', 'Internet mati', ' \n\t '],
  ])('refuses %s with the message and sends nothing', async (_name, title, description) => {
    const portal = await openForm();
    await fill(title, description);
    await send();
    expect(await screen.findByText(REQUIRED)).toBeTruthy();
    expect(portal.callsOf('POST /tickets')).toHaveLength(0);
  });

  it.each([
    ['"medium" when the priority is untouched', null, 'medium'],
    ['"urgent" after choosing Darurat', 'Darurat', 'urgent'],
    ['"low" after choosing Rendah', 'Rendah', 'low'],
  ])('sends the trimmed texts with %s', async (_name, label, priority) => {
    const portal = await openForm();
    await fill('  Internet mati ', '\n Lampu LOS merah sejak pagi.  ');
    if (label !== null) await choosePriority('Normal', label);
    await send();
    await act(async () => undefined);
    expect(portal.callsOf('POST /tickets').map((call) => call.args[0])).toEqual([
      [
        ['title', 'Internet mati'],
        ['description', 'Lampu LOS merah sejak pagi.'],
        ['priority', priority],
      ],
    ]);
    // The fields keep what was typed; only the request is trimmed.
    expect(screen.getByLabelText('Judul Laporan').props.value).toBe('  Internet mati ');
  });

  it('shows the chosen priority in the field', async () => {
    await openForm();
    expect(screen.getByLabelText('Prioritas: Normal')).toBeTruthy();
    await choosePriority('Normal', 'Tinggi');
    expect(screen.getByLabelText('Prioritas: Tinggi')).toBeTruthy();
    expect(screen.queryByLabelText('Prioritas: Normal')).toBeNull();
  });

  it.each([
    { field: 'the title', glyph: 'format-title', lifted: false },
    // Paper would centre it in the field's height of 140, some 40 below its first line.
    { field: 'the five-line description', glyph: 'note-text-outline', lifted: true },
  ])('puts the icon of $field beside its first line', async ({ glyph, lifted }) => {
    await openForm();
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(
      String.fromCodePoint(APP_ICON_GLYPHS[glyph]),
      {
        includeHiddenElements: true,
      },
    );
    let shift = 0;
    for (; node; node = node.parent) {
      const moves = StyleSheet.flatten(node.props.style)?.transform as { translateY?: number }[] | undefined;
      shift += moves?.reduce((sum, move) => sum + (move.translateY ?? 0), 0) ?? 0;
    }
    if (lifted) expect(shift).toBeLessThan(-30);
    else expect(shift).toBe(0);
  });

  it('hides the old message and disables the button with a spinner while sending', async () => {
    const sending = deferred();
    const portal = await openForm(new FakePortal().on('POST /tickets', () => sending.promise));
    await send();
    expect(await screen.findByText(REQUIRED)).toBeTruthy();
    await fill('Internet mati', 'Lampu LOS merah');
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    await send();
    expect(screen.queryByText(REQUIRED)).toBeNull();
    expect(screen.getByLabelText('Mengirim')).toBeTruthy();
    // 18 by 18, its ring 2 wide.
    expect(screen.getByTestId('send-spinner')).toHaveStyle({ width: 18, height: 18 });
    const rings = screen.getAllByTestId('send-spinner-ring');
    expect(rings).toHaveLength(2);
    for (const ring of rings) expect(ring).toHaveStyle({ width: 18, height: 18, borderWidth: 2, borderRadius: 9 });
    expect(screen.getByRole('button', { name: /Kirim Laporan/ })).toBeDisabled();
    await send();
    expect(portal.callsOf('POST /tickets')).toHaveLength(1);
    await act(async () => sending.reject(new ApiException('Gagal.')));
    expect(screen.queryByLabelText('Mengirim')).toBeNull();
    expect(screen.getByRole('button', { name: /Kirim Laporan/ })).toBeEnabled();
  });

  it.each([
    ['the portal message', new ApiException('Judul laporan terlalu panjang.'), 'Judul laporan terlalu panjang.'],
    ['a network failure', new NetworkError(), NetworkError.text],
  ])('shows %s when the send fails, keeps the input and sends again', async (_name, error, text) => {
    const portal = await openForm(new FakePortal().on('POST /tickets', error));
    await fill('Internet mati', 'Lampu LOS merah');
    await choosePriority('Normal', 'Tinggi');
    await send();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Judul Laporan').props.value).toBe('Internet mati');
    expect(screen.getByLabelText('Keterangan').props.value).toBe('Lampu LOS merah');
    expect(screen.getByLabelText('Prioritas: Tinggi')).toBeTruthy();
    expect(screen.queryByText('Laporan gangguan berhasil dikirim.')).toBeNull();
    portal.on('POST /tickets', json({ success: true }));
    await send();
    await act(async () => undefined);
    const sent = portal.callsOf('POST /tickets').map((call) => call.args[0]);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it('shows no snackbar and leaves the list alone when the user walks away while sending', async () => {
    const sending = deferred();
    const portal = new FakePortal()
      .on('GET /tickets', json({ data: [{ title: 'Internet mati' }] }))
      .on('POST /tickets', () => sending.promise);
    await showTab(portal, 'Tickets');
    await fireEvent.press(await screen.findByLabelText('Buat Tiket'));
    await fill('LOS merah', 'Lampu LOS menyala merah.');
    await send();
    expect(screen.getByLabelText('Mengirim')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => sending.resolve(json({ success: true })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByLabelText('Judul Laporan')).toBeNull();
    expect(screen.getByText('Internet mati')).toBeTruthy();
    expect(screen.queryByText('Laporan gangguan berhasil dikirim.')).toBeNull();
    expect(portal.callsOf('GET /tickets')).toHaveLength(1);
  });
});
