// Times the app in headless Chromium with the CPU slowed 4x: the first load, one inspection form
// (each step next to a bare-DOM or bare-storage baseline taken in the same page), memory, and a
// task list of 10,000.
// Usage: npm run bench [-- --form PetirV3] [--runs 7] [--wait 60 (seconds a step may take)] [--trace]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { preview, runnerImport } from 'vite';
import { startInspectionServer } from '../server/inspectionServer.mjs';
import { seedTasks } from '../server/seed.mjs';
import { findChromium } from './chromium.mjs';

const opt = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? dflt : process.argv[i + 1];
};
const FORM = opt('form', 'PAADoubleGirder');
const RUNS = Number(opt('runs', 7));
const TABS = ['Data Umum', 'Checklist', 'Perhitungan'];
const PHOTOS = 20;
const PROBE = 'redraw probe';
const LIST = 10000;
// first screen's script budget, uncompressed
const JS_BUDGET = 650 * 1024;

// Vite's runnerImport sets NODE_ENV=development for this whole process: the build must not inherit it.
const BUILD_ENV = { ...process.env };
// Texts that only development builds of React and Vite carry.
const DEV_ONLY = ['jsxDEV', 'unique "key" prop', 'react-stack-bottom-frame', '[vite] connecting'];

// Loaded after BUILD_ENV is taken: runnerImport sets NODE_ENV for the process.
// form: [seed task id, definition]; the forms are the app's registry, each on the seed task the dispatch rules send to it
const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;
const [{ formDefinitions }, { chooseForm }] = await Promise.all([load('./src/forms/registry.ts'), load('./src/app/dispatchRules.ts')]);
const seedTaskOf = (name) => seedTasks().find((t) => chooseForm({ type: t.ref_catalog_equipment, equipmentType: t.obj_catalog_equipment?.ref_category_secondary ?? 0 }) === name).id;
const FORMS = Object.fromEntries(Object.entries(formDefinitions).map(([name, d]) => [name, [seedTaskOf(name), d]]));

// what was measured, printed at the end even when a later step fails
const rows = [];
let redraw = null;
let photoText = 0;
const WAIT = Number(opt('wait', 60)) * 1000;
const TRACE = process.argv.includes('--trace');

const cleanup = [];
const shutdown = async () => {
  while (cleanup.length) await cleanup.pop()().catch(() => {});
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void shutdown().then(() => process.exit(130)));
setTimeout(() => void shutdown().then(() => (console.error('bench: gave up after 20 minutes'), process.exit(1))), 20 * 60e3).unref();

/** Runs in the page before the app: timers, end conditions, baselines, and a React commit counter. */
function inPage() {
  window.__commits = 0;
  // The task list prints its length on every load: counted, so a timer can wait for a reload.
  const log = console.log.bind(console);
  console.log = (...a) => {
    log(...a);
    if (typeof a[0] === 'string' && /^len: \d+ _filter:/.test(a[0]) && window.__bench) {
      window.__bench.loads++;
      dispatchEvent(new Event('bench-check'));
    }
  };
  // Stands in for the React devtools hook, only to count commits (redraws).
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject: () => 1, checkDCE() {},
    onCommitFiberRoot: () => void window.__commits++, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };
  const frames2 = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // Resolves once done() holds, checked on every DOM change and input event.
  const until = (done) => new Promise((resolve) => {
    const check = () => done() && (mo.disconnect(), removeEventListener('input', check, true), removeEventListener('bench-check', check), resolve());
    const mo = new MutationObserver(check);
    mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    addEventListener('input', check, true);
    addEventListener('bench-check', check);
    check();
  });
  const req = (r) => new Promise((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))));
  const build = (p) => {
    if (typeof p === 'string') return document.createTextNode(p);
    const e = document.createElement(p.tag);
    for (const [k, v] of p.attrs) e.setAttribute(k, v);
    for (const k of p.kids) e.appendChild(build(k));
    return e;
  };
  // A subtree as plain data; custom elements become spans.
  const describe = (n) => n.nodeType === 3 ? n.data : {
    tag: n.localName.includes('-') ? 'span' : n.localName,
    attrs: [...n.attributes].map((a) => [a.name, a.value]).concat(n.checked ? [['checked', '']] : []),
    kids: [...n.childNodes].filter((c) => c.nodeType === 1 || c.nodeType === 3).map(describe),
  };
  const B = (window.__bench = {
    frames2,
    loads: 0,
    done: {
      // the task list, scrolled to its top, starts with the card of this task, and is not busy
      listTop: (id) => document.querySelector('.task-card[data-index="0"]')?.dataset.task === `${id}` && !document.querySelector('[data-testid=busy]'),
      // the pushed page is gone and the list was read again since `loads` was n
      reloaded: (n) => B.loads > n && !document.querySelector('.pushed-page') && !!document.querySelector('.task-card'),
      // the form page is drawn: all its panel headers are there and nothing is busy
      drawn: ([n, first]) => {
        const hs = document.querySelectorAll('.pushed-page .form-page > .panel > .panel-header > span:first-child');
        return hs.length === n && hs[0].textContent === first && !document.querySelector('.pushed-page [data-testid=busy]');
      },
      body: ([sel, n]) => document.querySelector(sel)?.childElementCount === n,
      // every panel of the shown form page is open
      bodies: (n) => document.querySelectorAll('.pushed-page .form-page > .panel > .panel-body').length === n,
      typed: (n) => document.activeElement.value.length === n,
      saved: () => {
        const busy = document.querySelector('.pushed-page [data-testid=busy]');
        B.seen ||= !!busy;
        return B.seen && !busy;
      },
    },
    /** Times from the next `event` to two frames after done[kind](arg) first holds. */
    arm(event, kind, arg, ms) {
      B.seen = false;
      const run = new Promise((r) => addEventListener(event, () => r(performance.now()), { capture: true, once: true }))
        .then(async (t0) => (await until(() => B.done[kind](arg)), await frames2(), performance.now() - t0));
      const late = new Promise((_, reject) => setTimeout(() => reject(new Error(`no ${kind} within ${ms} ms`)), ms));
      B.pending = Promise.race([run, late]);
      B.pending.catch(() => {});
    },
    /** Bare-DOM render of a copy of `sel` inside empty copies of its ancestors, to two frames later. */
    async bare(sel) {
      const src = document.querySelector(sel);
      const plan = describe(src);
      const div = (className) => Object.assign(document.createElement('div'), { className });
      const host = div('pushed-page');
      host.style.zIndex = '999';
      let slot = host;
      const chain = [];
      for (let a = src.parentElement; !a.classList.contains('pushed-page'); a = a.parentElement) chain.unshift(a);
      for (const a of chain) slot = slot.appendChild(div(a.className));
      document.body.appendChild(host);
      await frames2();
      const t0 = performance.now();
      slot.appendChild(build(plan));
      await frames2();
      host.remove();
      return performance.now() - t0;
    },
    /** The raw read and JSON.parse of the task's bundle file, then the bare-DOM render of `sel`: a form opening without the app. */
    async bareOpen([sel, path]) {
      const plan = describe(document.querySelector(sel));
      const host = Object.assign(document.createElement('div'), { className: 'pushed-page' });
      host.style.zIndex = '999';
      const slot = host.appendChild(document.createElement('div'));
      slot.className = document.querySelector(sel).parentElement.className;
      await frames2();
      const t0 = performance.now();
      const db = await req(indexedDB.open('Disc'));
      const file = await req(db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path));
      B.parsed = JSON.parse(file.content);
      document.body.appendChild(host);
      slot.appendChild(build(plan));
      await frames2();
      const t = performance.now() - t0;
      host.remove();
      db.close();
      return t;
    },
    /** A bare-DOM copy of `sel` over the page, kept until dropBare(); its first field of `field` is marked. */
    async keepBare([sel, field]) {
      const src = document.querySelector(sel);
      const host = Object.assign(document.createElement('div'), { className: 'pushed-page bench-bare-host' });
      host.style.zIndex = '999';
      let slot = host;
      const chain = [];
      for (let a = src.parentElement; !a.classList.contains('pushed-page'); a = a.parentElement) chain.unshift(a);
      for (const a of chain) slot = slot.appendChild(Object.assign(document.createElement('div'), { className: a.className }));
      slot.appendChild(build(describe(src)));
      document.body.appendChild(host);
      host.querySelector(field).classList.add('bench-bare-field');
      await frames2();
    },
    dropBare() {
      document.querySelector('.bench-bare-host')?.remove();
    },
    /** Taps every closed panel header of the shown form page in one go. */
    openAll() {
      for (const h of document.querySelectorAll('.pushed-page .form-page > .panel > .panel-header[aria-expanded="false"]')) h.click();
    },
    async listToTop() {
      (await document.querySelector('ion-content.task-list').getScrollElement()).scrollTop = 0;
      await frames2();
    },
    /** Scrolls the task list by `step` px a frame for `n` frames: frame times and the most cards ever in the DOM. */
    async scroll([n, step]) {
      const el = await document.querySelector('ion-content.task-list').getScrollElement();
      el.scrollTop = 0;
      await frames2();
      const times = [];
      let most = 0;
      let last = performance.now();
      for (let i = 0; i < n; i++) {
        el.scrollTop += step;
        await new Promise(requestAnimationFrame);
        const now = performance.now();
        times.push(now - last);
        last = now;
        most = Math.max(most, document.querySelectorAll('.task-card').length);
      }
      el.scrollTop = 0;
      await frames2();
      return { times, most, reached: el.scrollHeight };
    },
    /** A bare field of the same element as the app's (input or textarea). */
    bareInput(tag) {
      const i = Object.assign(document.createElement(tag), { className: 'bench-bare' });
      i.style.cssText = 'position:fixed;top:0;left:0;z-index:999';
      document.body.appendChild(i);
    },
    /** JSON.stringify of the saved bundle plus one IndexedDB put of the text, as the web filesystem stores files. */
    async bareSave(path) {
      const db = await req(indexedDB.open('Disc'));
      const store = (mode) => db.transaction('FileStorage', mode).objectStore('FileStorage');
      const bundle = JSON.parse((await req(store('readonly').get(path))).content);
      await frames2();
      const t0 = performance.now();
      const content = JSON.stringify(bundle);
      const entry = { path: `${path}.bench`, folder: '/DATA', type: 'file', size: content.length, ctime: 0, mtime: 0, content };
      await req(store('readwrite').put(entry));
      await frames2();
      const t = performance.now() - t0;
      await req(store('readwrite').delete(entry.path));
      db.close();
      B.size = content.length;
      return t;
    },
    watch() {
      // React's input handling touches the typed-in field itself (an input's name, a textarea's text): its own change.
      const own = new Set();
      const elsewhere = [];
      const mo = new MutationObserver((rs) => rs.forEach((m) => m.target === document.activeElement
        ? own.add(m.type === 'attributes' ? `${m.attributeName} attribute` : 'default text')
        : elsewhere.push(`${m.type} ${m.target.nodeName.toLowerCase()}`)));
      mo.observe(document.querySelector('.pushed-page'), { subtree: true, childList: true, attributes: true, characterData: true });
      const commits = window.__commits;
      B.watched = async () => (await frames2(), mo.disconnect(),
        { own: [...own], elsewhere, commits: window.__commits - commits, value: document.activeElement.value });
    },
    /** Random-noise JPEGs of 640x640 as Base64, about 100 kB of text each. */
    photos(count) {
      const byte = () => (Math.random() * 256) | 0;
      return Array.from({ length: count }, () => {
        const c = Object.assign(document.createElement('canvas'), { width: 640, height: 640 });
        const g = c.getContext('2d');
        for (let i = 0; i < 80 * 80; i++) {
          g.fillStyle = `rgb(${byte()},${byte()},${byte()})`;
          g.fillRect((i % 80) * 8, Math.floor(i / 80) * 8, 8, 8);
        }
        return c.toDataURL('image/jpeg', 0.97).split(',')[1];
      });
    },
  });
  // From navigation to two frames after the first card (the app's or the bare page's) is drawn,
  // with the script bytes fetched by then.
  B.firstDrawn = until(() => document.querySelector('.task-card, .bare-card')).then(frames2).then(() => {
    const t = performance.now();
    const js = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js') && r.responseEnd <= t).map((r) => r.name);
    return { t, js, cards: document.querySelectorAll('.task-card, .bare-card').length };
  });
}

/** A page with the app's style sheet that reads the stored task list and draws its first `n` cards with plain DOM calls. */
function writeBarePage(dir) {
  const css = /href="\.\/(assets\/[^"]+\.css)"/.exec(readFileSync(`${dir}/index.html`, 'utf8'))[1];
  const script = `
const n = Number(new URLSearchParams(location.search).get('n'));
const r = indexedDB.open('Disc');
r.onsuccess = () => {
  const g = r.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get('/DATA/work_entries.json');
  g.onsuccess = () => {
    const list = JSON.parse(g.result.content).work_entries.slice(0, n);
    const M = ['Jan','Feb','Mar','Apr','May','Jun','Jul','Aug','Sep','Oct','Nov','Dec'];
    const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; };
    const box = el('div', 'task-list');
    for (const t of list) {
      const d = /^(\\d{4})-(\\d{2})-(\\d{2})/.exec(t.date);
      const card = el('div', 'bare-card task-card'), body = card.appendChild(el('div', 'task-card-body'));
      const left = body.appendChild(el('div', 'task-card-left')), right = body.appendChild(el('div', 'task-card-right'));
      left.append(el('div', 'bold', t.company), el('div', '', t.equipment_name), el('div', '', d ? Number(d[3]) + ' ' + M[d[2] - 1] + ' ' + d[1] : ''));
      left.appendChild(el('div')).appendChild(el('span', 'order-tag', 'Order #' + t.id_order + ' - Entry #' + t.id_order_list));
      right.append(el('button', '', '\u2191'), el('div', t.synced ? 'sync-state synced' : 'sync-state not-synced', t.synced ? 'SYNCED' : 'NOT SYNCED'));
      box.appendChild(card);
    }
    document.body.appendChild(box);
  };
};`;
  writeFileSync(`${dir}/bench-bare.html`, `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><link rel="stylesheet" href="./${css}"></head><body><script>${script}</script></body></html>`);
}

/** Builds the app into dist-bench as `npm run build` does, and refuses a bundle with development code in it. */
function buildApp(port) {
  const env = { ...BUILD_ENV, VITE_MAKER_SITE: `http://127.0.0.1:${port}` };
  const built = spawnSync('npm', ['run', 'build', '--', '--logLevel', 'warn', '--outDir', 'dist-bench'], { stdio: 'inherit', env, timeout: 300e3 });
  if (built.status !== 0) throw new Error('the build failed');
  const dir = 'dist-bench/assets';
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(`${dir}/${f}`, 'utf8');
    const found = DEV_ONLY.filter((m) => text.includes(m));
    if (found.length) throw new Error(`${dir}/${f} holds development-only code (${found.join(', ')}); the figures would not be those of the production build`);
  }
  console.log('build: production (npm run build), no development-only code in dist-bench');
}

/** The table of every figure with its target and result. */
function report(what) {
  console.log(`\n${what}, CPU throttled 4x (memory figures unthrottled), median of n runs`);
  const head = ['measure', 'n', 'app', 'baseline', 'ratio', 'target', 'result'];
  const table = rows.map((r) => {
    if (r.limit !== undefined) {
      const unit = r.unit ? ` ${r.unit}` : '';
      return [r.name, `${r.n}`, `${r.app.toFixed(1)}${unit}`, '', '', `< ${r.limit}${unit}`, r.app < r.limit ? 'pass' : 'FAIL'];
    }
    const ratio = r.app / r.base;
    return [r.name, `${r.n}`, `${r.app.toFixed(1)} ms`, `${r.base.toFixed(1)} ms`, ratio.toFixed(2), `<= ${r.target}x`, ratio <= r.target ? 'pass' : 'FAIL'];
  });
  const w = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  for (const line of [head, ...table]) console.log(line.map((c, i) => (i ? c.padStart(w[i]) : c.padEnd(w[i]))).join('  '));
  if (table.some((t) => t.at(-1) === 'FAIL')) process.exitCode = 1;
  if (!redraw) return;
  const { own, elsewhere, commits, value } = redraw;
  const clean = elsewhere.length === 0 && commits === 0 && value.includes(PROBE);
  const kinds = [...new Set(elsewhere)].slice(0, 5).join(', ');
  console.log(`key press redraw check: ${PROBE.length} keys -> ${commits} React commits, ${elsewhere.length} DOM changes outside the field` +
    `${kinds && ` (${kinds})`}${own.length ? `; on the field itself only its ${own.join(', ')}` : ''}: ${clean ? 'pass, no redraw' : 'FAIL'}`);
  console.log(`photos: ${PHOTOS} noise JPEGs 640x640, ${(photoText / 1e6).toFixed(2)} MB of Base64`);
  if (!clean) process.exitCode = 1;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const MB = 1024 * 1024;

/** The server's task list grown to `n` tasks: copies of the seed's under new ids, first, then the seed's own. */
function manyTasks(seed, n) {
  const kinds = seed.filter((t) => t.ref_catalog_equipment !== 0);
  const out = [];
  for (let i = 0; out.length + seed.length < n + 1; i++) {
    const t = structuredClone(kinds[i % kinds.length]);
    t.id = 100000 + i;
    t.id_order_table = 20000 + Math.floor(i / 4);
    t.obj_order_table.obj_customer.nama += ` Cabang ${i % 50}`;
    out.push(t);
  }
  return [...out, ...seed];
}

async function main() {
  if (!FORMS[FORM]) throw new Error(`unknown form ${FORM}; one of ${Object.keys(FORMS).join(', ')}`);
  if (!(RUNS >= 1)) throw new Error('--runs wants a number of runs');
  const [taskId, definition] = FORMS[FORM];
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  const pages = ['dataUmumLayout', 'checklistLayout', 'perhitunganLayout'].map((k) => definition[k]);
  let big = { page: 0, index: 0, panel: pages[0].panels[0] };
  pages.forEach((pg, page) => pg.panels.forEach((panel, index) => {
    if (panel.items.length > big.panel.items.length) big = { page, index, panel };
  }));

  const server = await startInspectionServer({ port: 0, user: 'inspector', password: 'demo1234' });
  cleanup.push(() => server.close());
  buildApp(server.port);
  writeBarePage('dist-bench');
  const served = await preview({ logLevel: 'warn', build: { outDir: 'dist-bench' }, preview: { port: 0 } });
  cleanup.push(() => served.close());
  server.state.origins.add(new URL(served.resolvedUrls.local[0]).origin);
  const appUrl = served.resolvedUrls.local[0];

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  cleanup.push(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
  context.setDefaultTimeout(Math.max(30e3, WAIT));
  await context.addInitScript(inPage);
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const inP = (fn, arg) => page.evaluate(fn, arg);
  const settle = () => inP(() => new Promise((r) => requestIdleCallback(() => window.__bench.frames2().then(r), { timeout: 3000 })));
  // JS heap in use after a full garbage collection
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // Arms the in-page timer, taps or types, and reads the time.
  const timed = async (event, kind, arg, act) => {
    await settle();
    await inP(([e, k, a, ms]) => window.__bench.arm(e, k, a, ms), [event, kind, arg, WAIT]);
    await act();
    return inP(() => window.__bench.pending);
  };
  const waitFor = (kind, arg) => page.waitForFunction(([k, a]) => window.__bench.done[k](a), [kind, arg], { timeout: WAIT });
  const t00 = Date.now();
  const step = (what) => TRACE && console.error(`${((Date.now() - t00) / 1e3).toFixed(1)} s: ${what}`);
  const series = async (name, target, n, app, base, after) => {
    const t = [[], []];
    for (let r = 0; r < n; r++) {
      t[0].push(await app(r));
      t[1].push(await base(r));
      await after?.();
    }
    rows.push({ name, app: median(t[0]), base: median(t[1]), target, n });
  };
  /** A figure with a fixed limit rather than a baseline. */
  const absolute = (name, n, value, limit, unit) => rows.push({ name, n, app: value, limit, unit });

  // Sign in through the sign-in screen, then sync.
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await page.getByText('Unable to Connect to Server').waitFor();
  await page.getByText('Login Again').click();
  await page.getByText('Logged out').waitFor();
  for (const [i, text] of [server.url, 'inspector', 'demo1234'].entries()) await page.locator('ion-input input').nth(i).fill(text);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Login Successful').waitFor();
  await page.getByText('Continue').click();
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  const card = page.locator(`.task-card[data-task="${taskId}"]`);
  await card.waitFor();

  step('first load');
  // First load with the app's files in the browser's cache, as an installed app has them.
  await throttle(4);
  const loadPage = async (url) => {
    await page.goto(url);
    const r = await inP(() => window.__bench.firstDrawn);
    await settle();
    return r;
  };
  await loadPage(appUrl);
  const loads = [];
  for (let r = 0; r < RUNS; r++) loads.push(await loadPage(appUrl));
  const drawnCards = loads[0].cards;
  const bareUrl = new URL(`bench-bare.html?n=${drawnCards}`, appUrl).href;
  await loadPage(bareUrl);
  const bares = [];
  for (let r = 0; r < RUNS; r++) bares.push((await loadPage(bareUrl)).t);
  rows.push({ name: `start to task list drawn (${drawnCards} cards)`, app: median(loads.map((l) => l.t)), base: median(bares), target: 1.5, n: RUNS });
  // the scripts fetched by then, at their size on disk (cached files report no body size)
  const jsBytes = (urls) => urls.reduce((sum, u) => sum + statSync(`dist-bench${new URL(u).pathname}`).size, 0);
  absolute('JavaScript fetched before the task list', RUNS, median(loads.map((l) => jsBytes(l.js))) / 1024, JS_BUDGET / 1024, 'KiB');

  const headers = (i) => [pages[i].panels.length, pages[i].panels[0].header];
  const headerCount = (i) => `${headers(i)[0]} panel header${headers(i)[0] === 1 ? '' : 's'}`;
  const tab = (name) => page.locator('ion-tab-button', { hasText: name });
  const back = async () => {
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await page.locator('.pushed-page').waitFor({ state: 'detached' });
    await card.waitFor();
  };
  const goTab = async (i) => (await tab(TABS[i]).click(), await waitFor('drawn', headers(i)));
  const openForm = async () => (await card.click(), await waitFor('drawn', headers(0)));
  const barePage = () => inP(() => window.__bench.bare('.pushed-page .form-page'));
  const bundlePath = `/DATA/1_${taskId}.json`;
  // the bundle file exists from the first save on: save once, so every opening reads it
  await loadPage(appUrl);
  await openForm();
  await back();
  const bareOpen = () => inP((a) => window.__bench.bareOpen(a), ['.pushed-page .form-page', bundlePath]);
  const openTimed = () => timed('click', 'drawn', headers(0), () => card.click());

  step('form openings');
  // First opening after start: the form's code and data are cold, or only prefetched while the list was idle.
  const firsts = [[], []];
  for (let r = 0; r < RUNS; r++) {
    await loadPage(appUrl);
    await page.waitForTimeout(1000); // the inspector looks at the list
    firsts[0].push(await openTimed());
    firsts[1].push(await bareOpen());
    await back();
  }
  rows.push({ name: `first opening of the form after start (${headerCount(0)})`, app: median(firsts[0]), base: median(firsts[1]), target: 1.5, n: RUNS });
  await series(`later opening of the form (${headerCount(0)})`, 1.5, RUNS, openTimed, bareOpen, back);
  await openForm();
  for (const i of [1, 2]) {
    await series(`tab to ${TABS[i]} (${headerCount(i)})`, 2, RUNS, () => timed('click', 'drawn', headers(i), () => tab(TABS[i]).click()), barePage, () => goTab(0));
  }

  // every panel of the first tab opened at once, against the same page drawn in bare DOM
  const items = (pg) => pg.panels.reduce((n, p) => n + p.items.length, 0);
  const formPage = '.pushed-page .form-page';
  const allBodies = (i) => page.waitForFunction((n) => window.__bench.done.bodies(n), pages[i].panels.length);
  await series(`open every panel of ${TABS[0]} (${pages[0].panels.length} panels, ${items(pages[0])} items)`, 1.5, RUNS,
    () => timed('click', 'bodies', pages[0].panels.length, () => inP(() => window.__bench.openAll())),
    async () => {
      await inP(() => window.__bench.openAll());
      await allBodies(0);
      return inP((sel) => window.__bench.bare(sel), formPage);
    },
    async () => (await back(), await openForm()));

  if (big.page !== 0) await goTab(big.page);
  const body = `.pushed-page .form-page > .panel:nth-child(${big.index + 1}) > .panel-body`;
  const header = page.locator('.pushed-page .form-page > .panel').nth(big.index).locator('.panel-header');
  const closePanel = async () => (await header.click(), await page.locator(body).waitFor({ state: 'detached' }));
  await series(`open panel "${big.panel.header}" (${big.panel.items.length} items)`, 2, RUNS,
    () => timed('click', 'body', [body, big.panel.items.length], () => header.click()),
    () => inP((sel) => window.__bench.bare(sel), body), closePanel);

  await header.click();
  const field = page.locator(`${body} :is(input.outlined-field, textarea)`).first();
  await field.scrollIntoViewIfNeeded();
  const tag = await field.evaluate((e) => e.localName);
  await inP((t) => window.__bench.bareInput(t), tag);
  const press = async (where, r) => {
    await where.focus();
    const n = (await where.inputValue()).length + 1;
    return timed('keydown', 'typed', n, () => page.keyboard.press(String.fromCharCode(97 + (r % 26))));
  };
  await series(`key press in "${big.panel.header}" (${tag})`, 1.5, RUNS * 2, (r) => press(field, r), (r) => press(page.locator('.bench-bare'), r));
  await inP(() => document.querySelector('.bench-bare').remove());

  // a key press with every panel of Perhitungan open, against the same elements in bare DOM
  await goTab(2);
  await inP(() => window.__bench.openAll());
  await allBodies(2);
  const textField = ':is(input.outlined-field, textarea)';
  const firstField = page.locator(`${formPage} ${textField}`).first();
  const elements = await inP((sel) => document.querySelector(sel).querySelectorAll('*').length, formPage);
  const fields = await inP((sel) => document.querySelectorAll(sel).length, `${formPage} ${textField}`);
  await series(`key press, every panel of ${TABS[2]} open (${fields} fields, ${elements} elements)`, 1.5, RUNS * 2,
    (r) => press(firstField, r),
    async (r) => {
      await inP((a) => window.__bench.keepBare(a), [formPage, textField]);
      const t = await press(page.locator('.bench-bare-field'), r);
      await inP(() => window.__bench.dropBare());
      return t;
    });
  await goTab(big.page);
  if (await page.locator(body).count() === 0) await header.click();
  // the tapped tab button ends its pressed state after a delay of its own
  await page.waitForTimeout(500);

  // Does typing redraw anything? Count React commits and DOM changes under the page.
  await field.focus();
  await settle();
  await inP(() => window.__bench.watch());
  await page.keyboard.type(PROBE, { delay: 30 });
  redraw = await inP(() => window.__bench.watched());

  // Save with photos, added unthrottled through the file chooser.
  await throttle(1);
  await tab('Dokumentasi').click();
  const shots = await inP((n) => window.__bench.photos(n), PHOTOS);
  photoText = shots.join('').length;
  for (const [i, b64] of shots.entries()) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Pilih Foto' }).click()]);
    await chooser.setFiles({ name: `noise-${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') });
    await page.locator(`.document-card[data-doc="${i}"]`).waitFor();
  }
  await throttle(4);
  await series(`save with ${PHOTOS} photos`, 1.5, Math.max(3, Math.ceil(RUNS / 2)),
    () => timed('click', 'saved', null, () => page.getByRole('button', { name: 'save', exact: true }).click()),
    () => inP((p) => window.__bench.bareSave(p), bundlePath));
  rows.at(-1).name += ` (${((await inP(() => window.__bench.size)) / 1e6).toFixed(2)} MB bundle)`;
  await back();

  step('memory');
  // Memory: ten openings and closings of the form (its photos included) leave nothing behind.
  await throttle(1);
  await openForm();
  await back();
  const before = await heap();
  for (let r = 0; r < 10; r++) {
    await openForm();
    await back();
  }
  absolute('heap growth after 10 form openings', 1, ((await heap()) - before) / MB, 1, 'MB');

  step('task list of 10,000');
  // A task list of 10,000: sync with the reply at hand, scroll, search, clear, and back from a form.
  const seed = server.state.tasks;
  server.state.tasks = manyTasks(seed, LIST);
  await throttle(4);
  await settle();
  const syncs = [];
  let most = 0;
  for (let r = 0; r < 3; r++) {
    // each sync brings a new task to the top, so its drawing can be told from the one before
    const tasks = server.state.tasks;
    tasks[0].id = 90000 + r;
  step('sync');
    await inP(() => window.__bench.listToTop());
    syncs.push(await timed('click', 'listTop', tasks[0].id, () => page.getByRole('button', { name: 'sync', exact: true }).click()));
    most = Math.max(most, await page.locator('.task-card').count());
  }
  const first = server.state.tasks[0].id;
  absolute(`sync press to first cards (${LIST} tasks)`, syncs.length, median(syncs), 1500, 'ms');
  step('scroll');
  // a fast fling: 100 px a frame, 6,000 px/s
  const sc = await inP((a) => window.__bench.scroll(a), [300, 100]);
  absolute(`scroll frame p95 (${sc.times.length} frames of 100 px)`, sc.times.length, p95(sc.times), 33, 'ms');
  absolute('cards in the DOM, most while scrolling', 1, Math.max(sc.most, most), 200, '');
  step('search');
  const search = page.getByRole('textbox', { name: 'Search' });
  const hit = server.state.tasks.find((t) => t.obj_order_table.obj_customer.nama.endsWith('Cabang 7')).id;
  const subs = [];
  const clears = [];
  const loadsBefore = await inP(() => window.__bench.loads);
  for (let r = 0; r < RUNS; r++) {
    await inP(() => window.__bench.listToTop());
    await search.fill('Cabang 7');
    subs.push(await timed('keydown', 'listTop', hit, () => search.press('Enter')));
    await inP(() => window.__bench.listToTop());
    clears.push(await timed('click', 'listTop', first, () => page.getByRole('button', { name: 'clear search' }).click()));
  }
  absolute('search submit to result', RUNS, median(subs), 200, 'ms');
  absolute('clear search to full list', RUNS, median(clears), 300, 'ms');
  const top = page.locator(`.task-card[data-task="${first}"]`);
  step('back from a form');
  // The app prints a long run of console lines (a sync's) in idle moments; a reload's line waits behind
  // them. Timed from the moment every load so far has printed its line.
  await page.waitForFunction((n) => window.__bench.loads >= n, loadsBefore + 2 * RUNS, { timeout: WAIT });
  const backs = [];
  for (let r = 0; r < RUNS; r++) {
    await top.click();
    await page.locator('.pushed-page .form-page').waitFor();
    await settle();
    const n = await inP(() => window.__bench.loads);
    backs.push(await timed('click', 'reloaded', n, () => page.getByRole('button', { name: 'back', exact: true }).click()));
  }
  absolute('back from a form to the re-read list', RUNS, median(backs), 300, 'ms');
  absolute(`heap with ${LIST} tasks listed`, 1, (await heap()) / MB, 40, 'MB');

  report(`${FORM} (task ${taskId})`);
}

try {
  await main();
} catch (e) {
  console.error(`bench: ${e instanceof Error ? e.message : e}`);
  if (rows.length) report('measured before the failure');
  process.exitCode = 1;
} finally {
  await shutdown();
}
