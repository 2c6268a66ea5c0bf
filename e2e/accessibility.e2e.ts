// Accessibility, screen by screen: axe-core's rules, the size of every control, what a screen
// reader hears (headings, the names of controls without words, cards that read as words), the
// screens at the largest system font size, and the look at default settings against the look
// when the browser asks for more contrast.
//
// Each test walks the same route through the app, from the login form to the ticket form, and
// checks every stop on the way. The page functions are source text (see harness.ts).

import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import {
  FONTS_LOADED,
  WRONG_SIGN_IN_MESSAGE,
  demo,
  describeBrowser,
  fontsFetched,
  eventually,
  inPage,
  openApp,
  session,
  settled,
  shot,
  signIn,
  spinner,
  submitLogin,
  tab,
  text,
  useBrowser,
  visible,
} from './harness';
import { palette, withOpacity } from '../src/theme/palette';
import { readableOn } from '../src/theme/readable_color';

// Three walks through twelve screens, each stop waiting for its content.
jest.setTimeout(120_000);

const AXE_SOURCE: string = require('axe-core').source;

// ---------------------------------------------------------------------------------------------
// The route.

interface Stop {
  name: string;
  /** From the stop before this one to this one, returning once its content is on screen. */
  go: (page: Page) => Promise<void>;
}

function button(page: Page, name: string | RegExp) {
  return visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
}

/** The demo's December invoice (unpaid) and May invoice (paid). */
const UNPAID = 'INV-202612-01014';
const PAID = 'INV-202605-01007';

const ROUTE: Stop[] = [
  { name: 'login', go: (page) => openApp(page) },
  {
    name: 'login with the error box',
    go: async (page) => {
      await submitLogin(page, demo().phone, 'bukan-passwordnya');
      await text(page, WRONG_SIGN_IN_MESSAGE).waitFor();
    },
  },
  {
    name: 'dashboard',
    go: async (page) => {
      await submitLogin(page, demo().phone, demo().password);
      await text(page, 'Selamat datang,').waitFor();
      await text(page, UNPAID).waitFor();
    },
  },
  {
    name: 'Tagihan tab',
    go: async (page) => {
      await tab(page, 'Tagihan').click();
      await button(page, new RegExp(`^${PAID}`)).waitFor();
    },
  },
  {
    name: 'Gangguan tab',
    go: async (page) => {
      await tab(page, 'Gangguan').click();
      await text(page, 'Internet mati total sejak pagi').waitFor();
    },
  },
  {
    name: 'Profil tab',
    go: async (page) => {
      await tab(page, 'Profil').click();
      await text(page, 'Data Pelanggan').waitFor();
    },
  },
  {
    name: 'invoice list',
    go: async (page) => {
      await tab(page, 'Dashboard').click();
      await button(page, 'Lihat semua').click();
      await button(page, 'Back').waitFor();
      await button(page, new RegExp(`^${PAID}`)).waitFor();
    },
  },
  {
    name: 'invoice detail, unpaid',
    go: async (page) => {
      await button(page, new RegExp(`^${UNPAID}`)).click();
      await button(page, 'Upload Bukti Pembayaran').waitFor();
    },
  },
  {
    name: 'invoice detail, paid',
    go: async (page) => {
      await back(page);
      await button(page, new RegExp(`^${PAID}`)).click();
      await text(page, 'Tagihan ini sudah lunas.').waitFor();
    },
  },
  {
    name: 'confirmation history',
    go: async (page) => {
      await back(page);
      await back(page);
      await button(page, /^Riwayat Konfirmasi/).click();
      await visible(page.getByText(/Bukti transfer Mandiri, foto kurang jelas/)).waitFor();
    },
  },
  {
    name: 'ticket form with the error box',
    go: async (page) => {
      await back(page);
      await tab(page, 'Gangguan').click();
      await button(page, 'Buat Tiket').click();
      await button(page, /^Kirim Laporan/).click();
      await text(page, 'Judul dan keterangan wajib diisi.').waitFor();
    },
  },
  {
    name: 'ticket form, priority menu open',
    go: async (page) => {
      await button(page, 'Prioritas: Normal').click();
      await visible(page.getByRole('menuitem', { name: 'Darurat' })).waitFor();
    },
  },
];

/** Walks the route, calling `check` at every stop once its loads are done and the pointer is off it. */
async function walk(page: Page, check: (stop: Stop) => Promise<void>): Promise<void> {
  for (const stop of ROUTE) {
    await stop.go(page);
    await eventually(async () => expect(await spinner(page).count()).toBe(0));
    // The pointer rests over nothing, so no hover colour is measured; ripples and fades run out.
    await page.mouse.move(1, 1);
    await settled(page);
    await check(stop);
  }
}

function slug(name: string): string {
  return name.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '');
}

// ---------------------------------------------------------------------------------------------
// What is measured in the page.

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * At default settings the app draws the palette as it is, whose light status colours read below
 * 4.5:1 as words (see src/theme/palette.ts): there every rule runs but colour contrast. That rule alone
 * runs where the browser asks for more contrast.
 */
const AXE_DEFAULT_LOOK = `{ resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } }`;
const AXE_CONTRAST_ONLY = `{ resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } }`;

async function runAxe(page: Page, options: string): Promise<AxeFinding[]> {
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(`axe.run(document, ${options}).then((result) =>
    result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((node) => node.html.slice(0, 140)).concat(v.nodes.length > 5 ? ['and ' + (v.nodes.length - 5) + ' more'] : []),
    })))`);
}

interface Control {
  name: string;
  role: string;
  width: number;
  height: number;
}

/** Every control a customer can see and press, with its accessible name and its size in CSS pixels. */
const CONTROLS = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('button, a[href], [role=button], [role=link], [role=tab], [role=menuitem]')) {
    if (el.closest('[aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    const name = el.getAttribute('aria-label') || el.textContent.trim();
    out.push({ name, role: el.getAttribute('role') || el.tagName.toLowerCase(), width: box.width, height: box.height });
  }
  return out;
})()`;

/** The names of the visible controls that carry no words of their own (only an icon, or nothing). */
const WORDLESS_CONTROLS = `(() => {
  const spoken = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute('aria-hidden') === 'true') return '';
    return Array.from(node.childNodes).map(spoken).join('');
  };
  const out = [];
  for (const el of document.querySelectorAll('button, [role=button], [role=link], [role=tab]')) {
    if (el.closest('[aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (spoken(el).trim() === '') out.push(el.getAttribute('aria-label') || '');
  }
  return out;
})()`;

/**
 * Android's system font size, emulated in the page: every text grows by the factor, no further
 * than its own maxFontSizeMultiplier, and not at all where allowFontScaling is false (the icon
 * glyphs). React Native on the web draws fixed pixel sizes and reports a font scale of 1 whatever
 * the browser's settings, so the factor is applied to the drawn texts, with the limits read from
 * the React Native props of the component that drew each one (React keeps them on the element).
 * Called again at each stop for what is new; a text inheriting from a grown one is not grown twice.
 */
function scaleText(factor: number): string {
  return `(() => {
    const FACTOR = ${factor};
    const fiberOf = (el) => { const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$')); return key ? el[key] : null; };
    const limitOf = (el) => {
      for (let f = fiberOf(el)?.return; f && typeof f.type !== 'string'; f = f.return) {
        const p = f.memoizedProps;
        if (p && p.allowFontScaling === false) return 1;
        if (p && typeof p.maxFontSizeMultiplier === 'number' && p.maxFontSizeMultiplier >= 1) return p.maxFontSizeMultiplier;
      }
      return null;
    };
    const counts = { grown: 0, limited: 0, fixed: 0, inherited: 0, found: 0 };
    const fresh = Array.from(document.querySelectorAll('[dir=auto], input, textarea')).filter((el) => !el.dataset.fontScale);
    const measured = fresh.map((el) => [el, getComputedStyle(el)]).map(([el, cs]) => [el, parseFloat(cs.fontSize), cs.lineHeight]);
    for (const [el, size, lineHeight] of measured) {
      const parent = el.parentElement && el.parentElement.closest('[data-font-scale]');
      const inherits = parent && parent.contains(el) && parseFloat(getComputedStyle(parent).fontSize) === size && limitOf(el) === null;
      if (fiberOf(el)) counts.found++;
      if (inherits) {
        el.dataset.fontScale = 'inherited';
        counts.inherited++;
        continue;
      }
      const f = Math.min(FACTOR, limitOf(el) ?? FACTOR);
      counts[f === FACTOR ? 'grown' : f === 1 ? 'fixed' : 'limited']++;
      el.dataset.fontScale = String(f);
      if (f === 1) continue;
      el.style.fontSize = size * f + 'px';
      if (lineHeight.endsWith('px')) el.style.lineHeight = parseFloat(lineHeight) * f + 'px';
    }
    return counts;
  })()`;
}

/** The faces the icons on the page are drawn in: glyphs of the private use plane, in hidden leaves. */
const ICON_FACES = `(() => {
  const families = Array.from(document.querySelectorAll('[aria-hidden="true"]'))
    .filter((el) => el.children.length === 0 && /[\\u{F0000}-\\u{FFFFD}]/u.test(el.textContent || ''))
    .map((el) => getComputedStyle(el).fontFamily.replace(/["']/g, ''));
  return { own: families.filter((family) => family === 'AppIcons').length, other: families.filter((family) => family !== 'AppIcons') };
})()`;

interface CutText {
  text: string;
  how: 'ellipsis' | 'clamped' | 'clipped' | 'spills' | 'scrolls sideways';
  where: 'tab' | 'app bar' | 'ticket card' | 'field label' | '';
  detail: string;
}

/**
 * The texts that do not show whole: cut short by an ellipsis or a line clamp, clipped by a box
 * that hides its overflow, or reaching out of the card or control that holds them; and a page
 * that scrolls sideways. Icon glyphs and hidden content are left out.
 */
const CUT_TEXTS = `(() => {
  const out = [];
  const texts = Array.from(document.querySelectorAll('[dir=auto]')).filter((el) => {
    if (el.closest('[aria-hidden="true"]') || el.textContent.trim() === '') return false;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || cs.fontFamily.includes('material')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  for (const el of texts) {
    const text = el.textContent.trim().slice(0, 80);
    const where = el.closest('[role=tab]') ? 'tab'
      : el.closest('[data-testid="appbar-content"]') ? 'app bar'
      : el.closest('[data-testid="ticket-card"]') ? 'ticket card'
      : el.closest('[data-testid$="-label-inactive"], [data-testid$="-label-active"]') ? 'field label'
      : '';
    const cs = getComputedStyle(el);
    const hides = cs.overflow !== 'visible' || cs.textOverflow === 'ellipsis';
    if (hides && el.scrollWidth > el.clientWidth + 1) out.push({ text, where, how: 'ellipsis', detail: el.scrollWidth + ' wide in ' + el.clientWidth });
    else if (hides && el.scrollHeight > el.clientHeight + 1) out.push({ text, where, how: 'clamped', detail: el.scrollHeight + ' high in ' + el.clientHeight });
    const r = el.getBoundingClientRect();
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const bcs = getComputedStyle(box);
      if (/(auto|scroll)/.test(bcs.overflowX + bcs.overflowY)) break;
      const clips = bcs.overflow !== 'visible';
      const frame = bcs.backgroundColor !== 'rgba(0, 0, 0, 0)' || box.matches('button, [role=button], [role=tab], [role=menuitem]');
      if (!clips && !frame) continue;
      const b = box.getBoundingClientRect();
      // A line box may reach a little past its frame (the floating label of an outlined field
      // sits on the outline): a quarter of its height out is where letters start to go missing.
      const slack = r.height / 4;
      if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - slack || r.bottom > b.bottom + slack) {
        out.push({ text, where, how: clips ? 'clipped' : 'spills', detail: 'text ' + [r.left, r.top, r.right, r.bottom].map(Math.round) + ' in ' + [b.left, b.top, b.right, b.bottom].map(Math.round) });
        break;
      }
    }
  }
  if (document.documentElement.scrollWidth > innerWidth + 1) out.push({ text: '(the page)', where: '', how: 'scrolls sideways', detail: document.documentElement.scrollWidth + ' wide in ' + innerWidth });
  const seen = new Set();
  return out.filter((c) => { const key = c.how + c.text; if (seen.has(key)) return false; seen.add(key); return true; });
})()`;

/**
 * What may be shortened at any text size: tab labels (the tab's name stays whole), the app bar's
 * one-line title, the label resting inside an empty field (it moves up, whole, once the field is
 * focused or filled: see the stop after the login form; the field's name stays whole), and the
 * two free texts the design clamps at every size, a ticket's description (three lines) and a
 * proof's method-and-note lines (two). Single values and buttons never.
 */
function mayBeShortened(cut: CutText): boolean {
  if (cut.where === 'field label') return cut.how === 'ellipsis' || cut.how === 'clipped';
  if (cut.how !== 'ellipsis' && cut.how !== 'clamped') return false;
  if (cut.where === 'tab' || cut.where === 'app bar') return true;
  return cut.how === 'clamped' && (cut.where === 'ticket card' || cut.text.includes('\n'));
}

/** Sets the browser's default font size (16 pixels) to `factor` times itself, as its settings do. */
async function largerBrowserFont(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor } });
}

// ---------------------------------------------------------------------------------------------
// The look: what the texts and boxes are drawn in, and whether one-line texts are cut.

/** A palette colour as the browser reports it: rgb(r, g, b), or rgba(r, g, b, a) for #RRGGBBAA. */
function drawn(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  if (hex.length === 7) return `rgb(${r}, ${g}, ${b})`;
  // Chromium writes an alpha byte with the fewest decimals that still give back the same byte.
  const alpha = parseInt(hex.slice(7, 9), 16);
  const short = Number((alpha / 255).toFixed(2));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(short * 255) === alpha ? short : Number((alpha / 255).toFixed(3))})`;
}

/** The colour of each text `value` the customer can see in `scope`, in the page's order. */
function coloursOf(scope: Page | Locator, value: string | RegExp): Promise<string[]> {
  return visible(scope.getByText(value, { exact: true })).evaluateAll(
    inPage<Element[], string[]>('els', 'return els.map((el) => getComputedStyle(el).color);'),
  );
}

/** How a text is drawn in its box: cut with an ellipsis, and how many lines it takes. */
interface TextFit {
  ellipsis: boolean;
  cut: boolean;
  lines: number;
}

function fitOf(scope: Page | Locator, value: string): Promise<TextFit> {
  return visible(scope.getByText(value, { exact: true }))
    .first()
    .evaluate(
      inPage<Element, TextFit>(
        'el',
        `const cs = getComputedStyle(el);
        const lineHeight = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
        return {
          ellipsis: cs.textOverflow === 'ellipsis',
          cut: el.scrollWidth > el.clientWidth + 1,
          lines: Math.round(el.getBoundingClientRect().height / lineHeight),
        };`,
      ),
    );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await visible(locator).first().boundingBox();
  if (!box) throw new Error(`${String(locator)} has no box`);
  return box;
}

/** The demo customer's dashboard figures and her latest invoices, as the cards name them. */
const FIGURES = ['Belum bayar: Rp 1.950.000', 'Tagihan pending: 7', 'Tiket terbuka: 6', 'Tagihan lunas: 7'];
const CODE_LINE = 'Kode KVN-00123 \u00b7 081234567890';

// ---------------------------------------------------------------------------------------------
// What each stop must offer a screen reader.

interface Heard {
  headings: string[];
  /** Names of the visible controls without words of their own (icon buttons, the priority field). */
  wordless: string[];
  /** Icon buttons whose tooltip must say what their name says. */
  tooltips?: string[];
  /** Elements that must be found by role and name, e.g. cards read as one line of words. */
  named?: ['group' | 'button', string][];
}

const BACK_ONLY: Pick<Heard, 'wordless'> = { wordless: ['Back'] };

const HEARD: Record<string, Heard> = {
  login: { headings: ['Kovanta'], wordless: [] },
  'login with the error box': { headings: ['Kovanta'], wordless: [] },
  dashboard: {
    headings: ['Dashboard', 'Rina Wulandari', 'Layanan Pelanggan', 'Tagihan Terbaru'],
    wordless: ['Refresh', 'Keluar'],
    tooltips: ['Refresh', 'Keluar'],
    named: [
      ['group', 'Status akun ACTIVE'],
      ['group', 'Belum bayar: Rp 1.950.000'],
      ['group', 'Tagihan pending: 7'],
      ['group', 'Tiket terbuka: 6'],
      ['group', 'Tagihan lunas: 7'],
      ['group', `Tagihan ${UNPAID}, BELUM BAYAR, Rp 275.000`],
      ['group', 'Tagihan INV-202610-01012, MENUNGGU, Rp 275.000'],
      ['button', 'Tagihan Saya Cek tagihan dan upload bukti pembayaran'],
    ],
  },
  'Tagihan tab': {
    headings: ['Tagihan Saya'],
    wordless: [],
    named: [
      ['button', `${UNPAID} Periode: 12/2026 Rp 275.000 BELUM BAYAR`],
      ['button', `${PAID} Periode: 5/2026 Rp 275.000 LUNAS`],
    ],
  },
  'Gangguan tab': { headings: ['Laporan Gangguan'], wordless: ['Refresh'], tooltips: ['Refresh'] },
  'Profil tab': { headings: ['Profil', 'Rina Wulandari', 'Data Pelanggan', 'Aplikasi'], wordless: [] },
  'invoice list': { headings: ['Tagihan Saya'], ...BACK_ONLY },
  'invoice detail, unpaid': { headings: ['Detail Tagihan', UNPAID, 'Riwayat Konfirmasi'], ...BACK_ONLY },
  'invoice detail, paid': { headings: ['Detail Tagihan', PAID, 'Riwayat Konfirmasi'], ...BACK_ONLY },
  'confirmation history': { headings: ['Riwayat Konfirmasi'], ...BACK_ONLY },
  'ticket form with the error box': {
    headings: ['Buat Laporan', 'Laporan Gangguan'],
    wordless: ['Back', 'Prioritas: Normal'],
  },
  // The open menu lies over a backdrop that closes it when pressed.
  'ticket form, priority menu open': {
    headings: ['Buat Laporan', 'Laporan Gangguan'],
    wordless: ['Back', 'Prioritas: Normal', 'Tutup menu'],
  },
};

/** Shown when the pointer rests on the button: Paper's tooltip, plain text in the page. */
async function tooltipOf(page: Page, name: string): Promise<string[]> {
  await button(page, name).hover();
  const tip = visible(page.getByText(name, { exact: true }));
  try {
    await tip.waitFor({ timeout: 3_000 });
  } catch {
    return [];
  } finally {
    await page.mouse.move(1, 1);
  }
  const shown = await tip.allInnerTexts();
  await tip.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  return shown;
}

// ---------------------------------------------------------------------------------------------

describeBrowser('accessibility', () => {
  const browser = useBrowser();

  test('on every screen at default settings: no serious or critical axe-core violation but colour contrast, and every control at least 48 by 48', async () => {
    const { page } = browser;
    const serious: Record<string, AxeFinding[]> = {};
    const small: Record<string, Control[]> = {};
    const minor: Record<string, AxeFinding[]> = {};
    const names = new Set<string>();
    await walk(page, async (stop) => {
      const findings = await runAxe(page, AXE_DEFAULT_LOOK);
      serious[stop.name] = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
      minor[stop.name] = findings.filter((f) => f.impact !== 'serious' && f.impact !== 'critical');
      const controls: Control[] = await page.evaluate(CONTROLS);
      for (const control of controls) names.add(control.name);
      small[stop.name] = controls.filter((control) => control.width < 48 || control.height < 48);
      await shot(page, slug(stop.name));
    });
    // The minor and moderate findings are kept for the record, beside the screenshots.
    if (session.ready) {
      await writeFile(join(dirname(session.screenshotDir), 'axe-minor.json'), `${JSON.stringify(minor, null, 2)}\n`);
    }

    const none = Object.fromEntries(ROUTE.map((stop) => [stop.name, []]));
    expect(serious).toEqual(none);
    expect(small).toEqual(none);
    // The controls the sizes were asked for were among those measured.
    const wanted = [
      'Refresh',
      'Keluar',
      'Back',
      'Lihat semua',
      'Buat Tiket',
      'Masuk',
      'Dashboard',
      'Tagihan',
      'Gangguan',
      'Profil',
      'Darurat',
    ];
    expect(wanted.filter((name) => !names.has(name))).toEqual([]);
  });

  test("every icon on the route is drawn from the app's own icon face; the full face is never fetched", async () => {
    const { page } = browser;
    const fonts = fontsFetched(page);
    const drawn: Record<string, { own: number; other: string[] }> = {};
    await walk(page, async (stop) => {
      await page.waitForFunction(FONTS_LOADED);
      drawn[stop.name] = await page.evaluate(ICON_FACES);
    });
    for (const [stop, icons] of Object.entries(drawn)) {
      expect({ stop, other: icons.other }).toEqual({ stop, other: [] });
    }
    // Icons were there to be checked: the login fields, the tab bar, the app bars.
    expect(drawn.login.own).toBeGreaterThanOrEqual(2);
    expect(drawn.dashboard.own).toBeGreaterThanOrEqual(4);
    expect(fonts).toContain('/fonts/AppIcons.woff2');
    expect(fonts.filter((path) => path.includes('MaterialCommunityIcons'))).toEqual([]);
  });

  test('a screen reader hears Indonesian, every heading as a heading, a name on every icon button, and cards as words', async () => {
    const { page } = browser;
    const heard: Record<string, Heard> = {};
    await walk(page, async (stop) => {
      const expected = HEARD[stop.name];
      const tooltips: string[] = [];
      for (const name of expected.tooltips ?? []) tooltips.push(...(await tooltipOf(page, name)));
      const named: Heard['named'] = [];
      for (const [role, name] of expected.named ?? []) {
        if ((await visible(page.getByRole(role, { name, exact: true })).count()) === 1) named.push([role, name]);
      }
      heard[stop.name] = {
        headings: await visible(page.getByRole('heading')).allInnerTexts(),
        wordless: await page.evaluate(WORDLESS_CONTROLS),
        ...(expected.tooltips ? { tooltips } : {}),
        ...(expected.named ? { named } : {}),
      };
    });
    expect(await page.evaluate('document.documentElement.lang')).toBe('id');
    expect(heard).toEqual(HEARD);
  });

  test('the tab bar tells a screen reader which tab is selected', async () => {
    const { page } = browser;
    await signIn(page);
    const selected = async () => {
      const names: string[] = [];
      for (const element of await page.getByRole('tab', { selected: true }).all())
        names.push((await element.getAttribute('aria-label')) ?? '');
      return names;
    };
    expect(await selected()).toEqual(['Dashboard']);
    for (const name of ['Tagihan', 'Gangguan', 'Profil', 'Dashboard'] as const) {
      await tab(page, name).click();
      await eventually(async () => expect(await selected()).toEqual([name]));
      expect(await page.locator('[role="tab"][aria-selected="false"]').count()).toBe(3);
    }
  });

  test('at the largest font size (200%) every screen still works and shows its values and buttons whole', async () => {
    const { page } = browser;
    // The browser's own font size setting at twice its default: the app reads it as the system
    // font scale and takes its large-text layout; scaleText then grows the texts as Android would.
    await largerBrowserFont(page, 2);
    const cut: Record<string, CutText[]> = {};
    const totals = { grown: 0, limited: 0, fixed: 0, inherited: 0, found: 0 };
    await walk(page, async (stop) => {
      const counts: typeof totals = await page.evaluate(scaleText(2));
      for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += counts[key];
      await settled(page);
      const found: CutText[] = await page.evaluate(CUT_TEXTS);
      cut[stop.name] = found.filter((c) => !mayBeShortened(c));
      await shot(page, `200-percent-${slug(stop.name)}`);
    });
    // The limits were read from the app's own props: icons stayed put and the fields (which
    // Paper limits to 1.5) grew less, so what was measured is what a phone would draw.
    expect(totals.found).toBeGreaterThan(0);
    expect(totals.fixed).toBeGreaterThan(0);
    expect(totals.limited).toBeGreaterThan(0);
    expect(cut).toEqual(Object.fromEntries(ROUTE.map((stop) => [stop.name, []])));
  });

  test('at default settings the listed colours are drawn, one-line texts end in an ellipsis, figures stay whole, the tiles keep 1.18', async () => {
    const { page } = browser;
    await signIn(page);
    await text(page, UNPAID).waitFor();

    // The dashboard: its own invoice colours on the chips, the tiles at their ratio, the status
    // chip at the right of the name block, on one row with it.
    const latest = (number: string) => page.getByRole('group', { name: new RegExp(`^Tagihan ${number}`) });
    expect(await coloursOf(latest(UNPAID), 'BELUM BAYAR')).toEqual([drawn(palette.statusRed)]);
    expect(await coloursOf(latest('INV-202610-01012'), 'MENUNGGU')).toEqual([drawn(palette.accentAmber)]);
    const ratios = async (names: string[]) => {
      const out: Record<string, number> = {};
      for (const name of names) {
        const tile = await boxOf(page.getByRole('group', { name, exact: true }));
        out[name] = Number((tile.width / tile.height).toFixed(2));
      }
      return out;
    };
    expect(await ratios(FIGURES)).toEqual(Object.fromEntries(FIGURES.map((name) => [name, 1.18])));
    const nameBox = await boxOf(page.getByText('Rina Wulandari', { exact: true }));
    const chip = await boxOf(page.getByRole('group', { name: 'Status akun ACTIVE' }));
    expect(chip.x).toBeGreaterThanOrEqual(nameBox.x + nameBox.width);
    expect(chip.y).toBeLessThan(nameBox.y + nameBox.height + 40);

    // The invoice list's own rule: only paid and lunas are green, success is labelled LUNAS in red.
    await tab(page, 'Tagihan').click();
    const row = (number: string) => page.getByRole('button', { name: new RegExp(`^${number}`) });
    await visible(row(PAID)).waitFor();
    for (const [number, label, colour] of [
      [UNPAID, 'BELUM BAYAR', palette.statusRed],
      ['INV-202610-01012', 'MENUNGGU', palette.statusOrange],
      [PAID, 'LUNAS', palette.statusGreen],
      ['INV-202603-01005', 'LUNAS', palette.statusRed],
    ]) {
      expect({ number, colours: await coloursOf(row(number), label) }).toEqual({ number, colours: [drawn(colour)] });
    }

    // Tickets: each chip's words in its status colour on that colour's tint, the time in pale slate.
    await tab(page, 'Gangguan').click();
    const cards = page.getByTestId('ticket-card');
    await visible(cards.first()).waitFor();
    const ticketColours = {
      TERBUKA: palette.statusBlue,
      DIPROSES: palette.statusOrange,
      SELESAI: palette.statusGreen,
      DITOLAK: palette.statusRed,
    };
    for (const [label, colour] of Object.entries(ticketColours)) {
      const chips = await coloursOf(cards, label);
      expect(chips.length).toBeGreaterThan(0);
      expect({ label, chips: [...new Set(chips)] }).toEqual({ label, chips: [drawn(colour)] });
      const tints = await visible(cards.getByText(label, { exact: true })).evaluateAll(
        inPage<Element[], string[]>(
          'els',
          'return els.map((el) => getComputedStyle(el.parentElement).backgroundColor);',
        ),
      );
      expect({ label, tints: [...new Set(tints)] }).toEqual({ label, tints: [drawn(withOpacity(colour, 0.12))] });
    }
    const times = await coloursOf(cards, /^\d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/);
    expect(times.length).toBeGreaterThan(1);
    expect([...new Set(times)]).toEqual([drawn(palette.paleSlate)]);

    // The paid invoice's note, and the history's review colours.
    await tab(page, 'Tagihan').click();
    await row(PAID).click();
    await text(page, 'Tagihan ini sudah lunas.').waitFor();
    expect(await coloursOf(page, 'Tagihan ini sudah lunas.')).toEqual([drawn(palette.statusGreen)]);
    await back(page);
    await tab(page, 'Dashboard').click();
    await button(page, /^Riwayat Konfirmasi/).click();
    await visible(page.getByText(/Bukti transfer Mandiri/)).waitFor();
    expect(await coloursOf(page, 'MENUNGGU')).toEqual([drawn(palette.statusOrange)]);
    expect(await coloursOf(page, 'DITOLAK')).toEqual([drawn(palette.statusRed)]);
    expect(await coloursOf(page, 'DISETUJUI')).toEqual([drawn(palette.statusGreen), drawn(palette.statusGreen)]);
    await back(page);
    await text(page, UNPAID).waitFor();

    // On a narrow phone the name, code line and invoice numbers keep to one line and end in an
    // ellipsis when too long (the name still fits here); the figure that no longer fits its tile
    // is not cut: the browser cannot shrink it, so it wraps.
    await page.setViewportSize({ width: 320, height: 700 });
    await eventually(async () => expect((await fitOf(page, CODE_LINE)).cut).toBe(true));
    const fits: Record<string, TextFit> = {};
    for (const value of ['Rina Wulandari', CODE_LINE, UNPAID, 'Rp 1.950.000']) fits[value] = await fitOf(page, value);
    expect(fits).toEqual({
      'Rina Wulandari': { ellipsis: true, cut: false, lines: 1 },
      [CODE_LINE]: { ellipsis: true, cut: true, lines: 1 },
      [UNPAID]: { ellipsis: true, cut: true, lines: 1 },
      'Rp 1.950.000': { ellipsis: false, cut: false, lines: 2 },
    });
    // A tile's content fits its 1.18 at this width: the row whose figures keep one line keeps it.
    const oneLineFigures = FIGURES.slice(2);
    expect(await ratios(oneLineFigures)).toEqual(Object.fromEntries(oneLineFigures.map((name) => [name, 1.18])));
    await shot(page, 'default-look-320-wide');
  });

  test('when the browser asks for more contrast, axe-core finds no colour below its contrast on any screen, the error snackbar included', async () => {
    const { page } = browser;
    await page.emulateMedia({ contrast: 'more' });
    const found: Record<string, AxeFinding[]> = {};
    await walk(page, async (stop) => {
      found[stop.name] = await runAxe(page, AXE_CONTRAST_ONLY);
      if (stop.name === 'Gangguan tab' || stop.name === 'confirmation history')
        await shot(page, `more-contrast-${slug(stop.name)}`);
    });
    expect(found).toEqual(Object.fromEntries(ROUTE.map((stop) => [stop.name, []])));

    // The red snackbar: a file of the wrong type is refused on the invoice page.
    await button(page, 'Tutup menu').click();
    await back(page);
    await tab(page, 'Tagihan').click();
    await button(page, new RegExp(`^${UNPAID}`)).click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload Bukti Pembayaran').click();
    await (await chooser).setFiles({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan bukti') });
    await text(page, 'File harus berformat JPG, JPEG, PNG, atau PDF.').waitFor();
    // The snackbar fades in.
    await settled(page);
    expect(await runAxe(page, AXE_CONTRAST_ONLY)).toEqual([]);
    await shot(page, 'more-contrast-error-snackbar');
  });

  test('the look follows the browser: readable shades while it asks for more contrast, the listed colours again after', async () => {
    const { page } = browser;
    await signIn(page);
    await tab(page, 'Gangguan').click();
    const cards = page.getByTestId('ticket-card');
    await visible(cards.first()).waitFor();
    const orangeTint = withOpacity(palette.statusOrange, 0.12);
    const look = async () => ({
      chip: [...new Set(await coloursOf(cards, 'DIPROSES'))],
      time: [...new Set(await coloursOf(cards, /^\d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/))],
    });
    const listed = { chip: [drawn(palette.statusOrange)], time: [drawn(palette.paleSlate)] };
    const readable = {
      chip: [drawn(readableOn(palette.statusOrange, orangeTint))],
      time: [drawn(readableOn(palette.paleSlate))],
    };
    expect(await look()).toEqual(listed);
    // The redraw waits for the browser's next frame, which can be seconds away while every suite
    // runs its own browser at once.
    await page.emulateMedia({ contrast: 'more' });
    await eventually(async () => expect(await look()).toEqual(readable), 15_000);
    await page.emulateMedia({ contrast: 'no-preference' });
    await eventually(async () => expect(await look()).toEqual(listed), 15_000);
  });
});
