/*
 * Profiles a page's start in headless Chromium and prints which functions took the time. The
 * folder given as the first argument is served locally and opened with the CPU slowed down four
 * times. Each profile sample is then charged to the function running and to its callers, and both
 * rankings are printed in milliseconds, longest first.
 */
import { chromium } from 'playwright-core';
import { serveWeb } from '../scripts/serve_web';
import { chromiumArgs, findChromium } from '../e2e/harness';

const root = process.argv[2];
const port = 18758;
(async () => {
  const server = await serveWeb({ root, port });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Started before the navigation, so the page's first scripts are sampled too.
  await cdp.send('Profiler.start');
  await page.goto(`http://localhost:${port}/`);
  await page.getByText(/Lista de\s+Compras/).first().waitFor();
  await page.waitForTimeout(1000);
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // Nodes name only their children; walking up from a sample needs the reverse.
  const parent = new Map<number, number>();
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const dt = profile.timeDeltas as number[];
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id: number, i: number) => {
    const us = dt[i] ?? 0;
    // Counts a recursive function once per sample: for A → B → A and 200 µs, A's total grows by
    // 200, not 400.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n: any = byId.get(cur);
      // A function has one node per call path; keying by source position adds them up.
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      if (cur === id) self.set(key, (self.get(key) ?? 0) + us);
      if (!seen.has(key)) { seen.add(key); total.set(key, (total.get(key) ?? 0) + us); }
    }
  });
  console.log('--- self');
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((us / 1000).toFixed(1).padStart(7), k.slice(0, 140));
  console.log('--- total');
  for (const [k, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((us / 1000).toFixed(1).padStart(7), k.slice(0, 140));
  await browser.close();
  await server.close();
})();
