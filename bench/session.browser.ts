/**
 * Request discipline and memory over long sessions of the exported web app against the contract
 * server (its request log):
 * - a scripted session over the main screens (BENCH_SESSION_S seconds, five minutes by default),
 *   counting GETs per resource: repeats inside a stale window (or faster than a poll) and requests
 *   of resources that the shown screen does not read are the figures, both with the goal 0;
 * - the JS heap after ten minutes (BENCH_HEAP_S) on the farm with a conversation open, polling,
 *   against its value after the first minute.
 * Both run side by side in one browser.
 */
import { chromium, type Page } from 'playwright-core';

import { DEMO } from '../e2e/demo';
import { ContractServer, DIST, findChromium, pinStore, VIEWPORT } from '../e2e/harness';
import { serveWebApp } from '../e2e/webServer';
import { exportAppUnlessDone } from './exportWeb.mjs';
import { report } from './report';

const SESSION_S = Number(process.env.BENCH_SESSION_S || 300);
const HEAP_S = Number(process.env.BENCH_HEAP_S || 600);

/** Each step of the scripted session: the screen, how long it stays, and what it may read. */
interface Step {
  path: string;
  seconds: number;
  reads: RegExp[];
}

/** Read on every screen of the main group: the tab bar's chat list, the balance widgets. */
const EVERYWHERE = [/^\/api\/chats$/, /^\/api\/wallet$/];

function steps(ids: { sheep?: number; catalogSheep?: number; auction?: number; chat?: number }): Step[] {
  const list: (Step | false)[] = [
    { path: '/', seconds: 20, reads: [/^\/api\/my-sheep$/] },
    { path: '/catalog', seconds: 15, reads: [/^\/api\/mobile\/catalog$/] },
    !!ids.catalogSheep && { path: `/order/${ids.catalogSheep}`, seconds: 10, reads: [/^\/api\/mobile\/catalog$/] },
    !!ids.sheep && {
      path: `/sheep/${ids.sheep}`,
      seconds: 20,
      reads: [/^\/api\/my-sheep$/, /^\/api\/photo-requests$/, /^\/api\/photo-price$/, /^\/api\/auction-settings-public$/, /^\/api\/auction\/check$/],
    },
    { path: '/auctions', seconds: 15, reads: [/^\/api\/auctions$/] },
    !!ids.auction && { path: `/auction/${ids.auction}`, seconds: 25, reads: [new RegExp(`^/api/auction/${ids.auction}$`)] },
    { path: '/chats', seconds: 15, reads: [] },
    !!ids.chat && { path: `/chat/${ids.chat}`, seconds: 25, reads: [/^\/api\/chat\/\d+\/messages$/] },
    { path: '/profile', seconds: 15, reads: [/^\/api\/me$/, /^\/api\/user-stats$/, /^\/api\/profile\/role$/, /^\/api\/partner\/overview$/] },
    { path: '/wallet', seconds: 15, reads: [] },
    { path: '/withdraw', seconds: 20, reads: [/^\/api\/withdraw\/cards$/, /^\/api\/withdraw\/my$/] },
  ];
  return list.filter((s): s is Step => !!s);
}

/** How often a resource may be fetched at the most: its poll interval, else its stale time. */
function minInterval(pathName: string): number {
  if (/^\/api\/chat\/\d+\/messages$/.test(pathName)) return 4000;
  if (/^\/api\/auction\/\d+$/.test(pathName) || pathName === '/api/withdraw/my') return 8000;
  if (pathName === '/api/photo-price') return 300000;
  if (pathName === '/api/auction-settings-public') return 600000;
  return 15000;
}

/**
 * Fetched again whenever their screen comes into view (the farm and the profile refresh on focus),
 * so for them only a repeat within a second counts as a duplicate.
 */
const REFRESHED_ON_FOCUS = [/^\/api\/wallet$/, /^\/api\/my-sheep$/, /^\/api\/user-stats$/, /^\/api\/me$/];


const TABS: Record<string, RegExp> = { '/': /Farm/, '/catalog': /Catalog/, '/auctions': /Auctions/, '/chats': /Chats/, '/profile': /Profile/ };

/**
 * Shows a path: a tab by pressing it, as a user does; any other screen by opening its address,
 * which reloads the app (and so starts with an empty cache). Says whether the page was reloaded.
 */
interface Moments {
  /** The farm is shown on the way (going back from a detail screen). */
  home(): void;
  /** The screen asked for is being opened now. */
  opening(): void;
}

async function navigate(page: Page, base: string, to: string, moments?: Moments): Promise<boolean> {
  const tab = TABS[to];
  if (tab) {
    const button = page.getByRole('tab', { name: tab });
    // From a detail screen the tabs are under it: go back to them first, as a user would (which
    // shows the first tab, the farm, for a moment).
    if (!(await button.isVisible())) {
      moments?.home();
      await page.getByRole('button', { name: /^back$/i }).first().click({ timeout: 10000 }).catch(() => undefined);
    }
    if (await button.isVisible().catch(() => false)) {
      moments?.opening();
      await button.click();
      return false;
    }
  }
  moments?.opening();
  await openUnlocked(page, base + to);
  return true;
}

async function openUnlocked(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('lock-screen').waitFor({ timeout: 120000 });
  await page.keyboard.type('1234');
  await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout: 60000 });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Logged {
  method: string;
  path: string;
  at: number;
  who: string;
}

async function main() {
  exportAppUnlessDone();
  const server = new ContractServer();
  await server.start();
  const web = await serveWebApp({ root: DIST, api: server.url });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
  try {
    // Two users, so the two runs can be told apart in the request log.
    const sessionToken = await server.tokenFor(DEMO.owner);
    const heapToken = await server.tokenFor(DEMO.player3);
    const mine = await server.call<{ user_sheep_id?: number; id: number }[]>('/api/my-sheep', undefined, sessionToken);
    const catalog = await server.call<{ sheep: { id: number }[] }>('/api/mobile/catalog', undefined, sessionToken);
    const auctions = await server.call<{ id: number }[] | { auctions: { id: number }[] }>('/api/auctions', undefined, sessionToken);
    const auctionList = Array.isArray(auctions) ? auctions : auctions.auctions;
    const heapSheep = await server.call<{ user_sheep_id?: number; id: number }[]>('/api/my-sheep', undefined, heapToken);
    const sheepId = (s?: { user_sheep_id?: number; id: number }) => (s ? (s.user_sheep_id ?? s.id) : undefined);
    const plan = steps({
      sheep: sheepId(mine[0]),
      catalogSheep: catalog.sheep[0]?.id,
      auction: auctionList[0]?.id,
      chat: sheepId(mine[0]),
    });

    const sessionPage = await (await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' })).newPage();
    const heapPage = await (await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' })).newPage();
    for (const [page, token] of [
      [sessionPage, sessionToken],
      [heapPage, heapToken],
    ] as const) {
      await page.context().addInitScript((entries: Record<string, string>) => {
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      }, { ovinaro_token: token, ...pinStore('1234') });
    }

    const heapRun = (async () => {
      const chat = sheepId(heapSheep[0]);
      if (!chat) await openUnlocked(heapPage, `${web.url}/`);
      else await navigate(heapPage, web.url, `/chat/${chat}`);
      const cdp = await heapPage.context().newCDPSession(heapPage);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize;
      };
      const minute = Math.min(60, HEAP_S / 2);
      await sleep(minute * 1000);
      const early = await heap();
      await sleep((HEAP_S - minute) * 1000);
      const late = await heap();
      return { early, late, chat: !!chat };
    })();

    await openUnlocked(sessionPage, `${web.url}/`);
    const started = Date.now();
    const shown: { path: string; from: number; reads: RegExp[]; reload: boolean }[] = [];
    let i = 0;
    while (Date.now() - started < SESSION_S * 1000) {
      const step = plan[i % plan.length];
      i += 1;
      const home = plan.find((p) => p.path === '/');
      let from = Date.now();
      const reload = await navigate(sessionPage, web.url, step.path, {
        home: () => home && shown.push({ path: '/', from: Date.now(), reads: home.reads, reload: false }),
        opening: () => {
          from = Date.now();
        },
      });
      shown.push({ path: step.path, from, reads: step.reads, reload });
      await sleep(Math.min(step.seconds * 1000, Math.max(0, SESSION_S * 1000 - (Date.now() - started))));
    }
    const ended = Date.now();
    const { requests } = await server.call<{ requests: Logged[] }>(`/__test__/requests/log?since=${started}`);
    const mineOnly = requests.filter((r) => r.method === 'GET' && r.who === sessionToken.slice(-6) && r.at <= ended);

    // Repeats: the same resource again sooner than it may be fetched.
    const last = new Map<string, number>();
    let repeats = 0;
    const repeated: string[] = [];
    // Reads of resources that the screen shown at that moment does not read (half a second of grace
    // after each change of screen, for requests already on their way).
    let foreign = 0;
    const foreignSeen: string[] = [];
    let cacheSince: number | undefined;
    for (const r of mineOnly) {
      const current = [...shown].reverse().find((step) => step.from <= r.at);
      // A reload starts with an empty cache: what it fetches again is no repeat.
      if (current?.reload && current.from !== cacheSince) {
        last.clear();
        cacheSince = current.from;
      }
      const limit = REFRESHED_ON_FOCUS.some((re) => re.test(r.path)) ? 1000 : minInterval(r.path);
      const prev = last.get(r.path);
      if (prev !== undefined && r.at - prev < limit * 0.9) {
        repeats += 1;
        repeated.push(`${r.path} after ${r.at - prev} ms${current ? ` on ${current.path}, ${r.at - current.from} ms after it was shown` : ''}`);
      }
      last.set(r.path, r.at);
      const previous = current && shown[shown.indexOf(current) - 1];
      const allowed = (s?: { reads: RegExp[] }) => !!s && [...EVERYWHERE, ...s.reads].some((re) => re.test(r.path));
      const inGrace = !!current && r.at - current.from < 500 && allowed(previous);
      const startUp = !!current?.reload && r.path === '/api/me';
      if (current && !allowed(current) && !inGrace && !startUp) {
        foreign += 1;
        foreignSeen.push(`${r.path} on ${current.path}`);
      }
    }
    const perResource = new Map<string, number>();
    for (const r of mineOnly) perResource.set(r.path.replace(/\d+/g, 'ID'), (perResource.get(r.path.replace(/\d+/g, 'ID')) ?? 0) + 1);
    report({ group: 'requests', name: `GETs in a ${Math.round(SESSION_S / 60)}-minute session over the main screens`, value: mineOnly.length, unit: '' });
    for (const [p, n] of [...perResource].sort((a, b) => b[1] - a[1])) report({ group: 'requests', name: `  ${p}`, value: n, unit: 'GETs' });
    report({ group: 'requests', name: 'repeats inside a stale window or faster than the poll', value: repeats, unit: '', goal: '0', met: repeats === 0 });
    report({ group: 'requests', name: 'requests of resources the shown screen does not read', value: foreign, unit: '', goal: '0', met: foreign === 0 });
    if (repeated.length || foreignSeen.length) console.error([...repeated, ...foreignSeen].slice(0, 30).join('\n'));

    const heap = await heapRun;
    const growth = heap.late / heap.early;
    report({ group: 'memory', name: `JS heap after ${Math.round(HEAP_S / 60)} min on the farm${heap.chat ? ' with a conversation open' : ''}`, value: Math.round(heap.late / 1024), unit: `KB (after 1 min: ${Math.round(heap.early / 1024)} KB)` });
    report({ group: 'memory', name: 'heap growth from minute 1 to the end', value: growth, unit: '×', goal: '≤ 1.10× (noise)', met: growth <= 1.1 });
  } finally {
    await browser.close();
    await web.close();
    await server.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
