// The replies the host gives to expo/fetch, worked out before the run from the sample portal's own
// handlers: the portal runs on loopback, the calls the runs will make are made once, and each
// request (method, the app's URL, its token, its body) is kept with the reply it got.
import { APP_ORIGIN, type Reply, requestKey } from './build';
import { startPortal } from '../portal/server';
import { encodeForm } from '../src/services/form_body';
import { portalPaths } from '../src/services/portal_paths';

export interface PortalTable {
  replies: Record<string, Reply>;
  demo: { user: string; password: string; token: string; name: string };
}

/** The GET loads a signed-in run may make, each with the token of the demo sign-in. */
const LOADS = [portalPaths.dashboard, portalPaths.invoices, portalPaths.confirmations, portalPaths.tickets];

export async function portalTable(): Promise<PortalTable> {
  const portal = await startPortal({ port: 0, dataDir: undefined, log: () => undefined });
  const replies: Record<string, Reply> = {};
  const call = async (method: 'GET' | 'POST', path: string, token: string | null, body: string) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(`${portal.apiUrl}${path}`, { method, headers, body: body || undefined });
    const text = await response.text();
    const appUrl = `${APP_ORIGIN}/api/mobile${path}`;
    const reply: Reply = {
      status: response.status,
      statusText: response.statusText,
      url: appUrl,
      headers: [...response.headers].filter(([name]) => !/^(date|connection|keep-alive)$/i.test(name)),
      body: text,
    };
    replies[requestKey(method, appUrl, token ? `Bearer ${token}` : null, body)] = reply;
    return reply;
  };
  try {
    const rina = portal.demoUsers[0];
    const user = rina.phone;
    const password = portal.demoPassword;
    const login = await call(
      'POST',
      '/login',
      null,
      encodeForm([
        ['username', user],
        ['password', password],
      ]),
    );
    if (login.status !== 200) throw new Error(`The portal refused the demo sign-in: ${login.status} ${login.body}`);
    const token = String((JSON.parse(login.body) as { access_token: unknown }).access_token);
    for (const path of LOADS) {
      const reply = await call('GET', path, token, '');
      if (reply.status !== 200) throw new Error(`The portal answered ${path} with ${reply.status}`);
    }
    // Signing out ends the token on the portal: the last call made.
    await call('POST', '/logout', token, '');
    return { replies, demo: { user, password, token, name: rina.name } };
  } finally {
    await portal.close();
  }
}
