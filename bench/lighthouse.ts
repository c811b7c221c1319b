// A first visit on a phone network, as Lighthouse's mobile run measures it (a slow 4G
// connection and a 4× slower CPU, simulated; storage emptied before each run): the
// performance score, the largest contentful paint (and which element it is), the total
// blocking time and the bytes sent. Three runs of the web build (served compressed, as
// scripts/serve_web.ts serves it) and three of a bare react-native-web "Hola" page bundled
// from the app's react, react-dom and react-native-web, served by the same server.
// Run: npm run bench:lighthouse   (targets: score ≥ 0.95, LCP ≤ 2.5 s, TBT ≤ 150 ms)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { chromiumArgs, findChromium, setUpHarness, WEB_URL } from '../e2e/harness';
import { writeCompressedCopies } from '../scripts/export_web';
import { serveWeb } from '../scripts/serve_web';
import { bareReactNativeWebPage, median, report } from './browser_probe';

const runs = 3;

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  speedIndex: number;
  cls: number;
  bytes: number;
  unusedJs: number;
  lcpElement: string;
}

/** Chromium with a DevTools port for Lighthouse (the port it picked, read from its profile). */
async function launchChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tasavista-lighthouse-'));
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...chromiumArgs, 'about:blank'];
  const chromium = spawn(findChromium(), args, { stdio: 'ignore' });
  const exited = new Promise((resolve) => chromium.once('exit', resolve));
  // The profile is removed once Chromium has stopped writing to it.
  const close = async () => {
    chromium.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const portFile = path.join(profile, 'DevToolsActivePort');
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, close };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await close();
  throw new Error('Chromium did not open its DevTools port');
}

async function lighthouseRun(url: string, port: number): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  // The element's audit holds a table of the element, then one of the paint's phases.
  const tables = (audits['largest-contentful-paint-element']?.details as { items?: { items?: Record<string, unknown>[] }[] } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node as { nodeLabel?: string; selector?: string } | undefined;
  const phases = (tables[1]?.items ?? []).map((phase) => `${String(phase.phase)} ${Number(phase.timing).toFixed(0)} ms`).join(', ');
  const unused = audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    score: categories.performance.score ?? NaN,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    speedIndex: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    unusedJs: unused?.overallSavingsBytes ?? 0,
    lcpElement: node ? `"${node.nodeLabel}" (${node.selector}; ${phases})` : 'none',
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function describeRuns(name: string, each: Run[]): void {
  for (const run of each) {
    console.log(
      `        ${name}: score ${run.score.toFixed(2)}, FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, ` +
        `TBT ${run.tbt.toFixed(0)} ms, speed index ${run.speedIndex.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, ` +
        `${kb(run.bytes)} sent, ${kb(run.unusedJs)} of JS not run; LCP element ${run.lcpElement}`,
    );
  }
}

setUpHarness();

test(`Lighthouse, mobile, first visit: the app and a bare react-native-web page, ${runs} runs each`, { timeout: 20 * 60_000 }, async () => {
  const bareDir = mkdtempSync(path.join(tmpdir(), 'tasavista-bare-'));
  const bare = await bareReactNativeWebPage(['Hola']);
  mkdirSync(bareDir, { recursive: true });
  writeFileSync(path.join(bareDir, 'index.html'), bare.html);
  writeFileSync(path.join(bareDir, 'bare.js'), bare.script);
  await writeCompressedCopies(bareDir);
  const bareServer = await serveWeb({ root: bareDir, port: 0 });
  const chromium = await launchChromium();
  const app: Run[] = [];
  const baseline: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      app.push(await lighthouseRun(`${WEB_URL}/`, chromium.port));
      baseline.push(await lighthouseRun(`http://localhost:${bareServer.port}/`, chromium.port));
    }
  } finally {
    await chromium.close();
    await bareServer.close();
    rmSync(bareDir, { recursive: true, force: true });
  }

  const of = (each: Run[], key: keyof Omit<Run, 'lcpElement'>) => median(each.map((run) => run[key]));
  const range = (each: Run[], key: keyof Omit<Run, 'lcpElement'>, digits = 0) => {
    const values = each.map((run) => run[key]);
    return `median ${of(each, key).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
  };
  report('Lighthouse mobile score', range(app, 'score', 2), `bare page ${range(baseline, 'score', 2)}`, '≥ 0.95', of(app, 'score') >= 0.95);
  report('Lighthouse LCP, ms', range(app, 'lcp'), `bare page ${range(baseline, 'lcp')}`, '≤ 2500 ms', of(app, 'lcp') <= 2500);
  report('Lighthouse total blocking time, ms', range(app, 'tbt'), `bare page ${range(baseline, 'tbt')}`, '≤ 150 ms', of(app, 'tbt') <= 150);
  describeRuns('app', app);
  describeRuns('bare page', baseline);
});
