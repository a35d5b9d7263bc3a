// The web app's figures, each against a baseline built and measured in the same run:
//  - first paint: navigation until the first frame that is not the blank white page, for the app's
//    web export against a static page with just the heading;
//  - start-up: navigation until the start page's heading is visible, for the app's web export, a
//    minimal expo-router export with the same packages, that export with only the app's launch
//    hand-over added (what the hand-over alone costs), and a static page with just the heading;
//  - JS shipped: gzipped bytes of the scripts the app's page loads before it shows anything
//    against the minimal export's, with the modules behind them listed beside the minimal
//    export's by package and folder (scripts/bundle-bytes.mjs), and what the screens fetch later;
//  - first opens: the scanner and create event opened from Home (scripts/bench-web/screens.mjs);
//  - search: with 10,000 events, the time from a keystroke in the events search field until the
//    list shows that text's result.
// Runnable alone (`node scripts/bench-web.mjs`) or through `runWebBench()` from the main bench.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import chromiumSetup from './chromium.cjs';
import {
  buildHandoverFloor,
  buildMinimalExport,
  buildSearchHarness,
} from './bench-web/projects.mjs';
import { serveStatic } from './bench-web/serve.mjs';
import { compareLines, exportWithSourceMaps, readExport, servedTotals } from './bundle-bytes.mjs';
import { FIRST_OPEN_RUNS, measureFirstOpens } from './bench-web/screens.mjs';
import { measureSearch } from './bench-web/search.mjs';
import { COLD_LOADS, HEADING, measureLoads } from './bench-web/startup.mjs';
import { distDir, ensureWebExport } from './web-export.mjs';

const { CHROMIUM_ARGS, findChromium } = chromiumSetup;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const TARGETS = { firstPaintRatio: 1.5, startupRatio: 1.2, jsRatio: 1.25, searchMs: 16 };

// The page loads the scripts its index.html names before it shows anything; the rest (code split
// off with import()) only when a screen first needs it.
function gzippedJs(dir) {
  const { firstLoad, later } = servedTotals(readExport(dir).files);
  return { firstLoad, all: firstLoad + later };
}

export async function runWebBench({ log = console.log } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');

  ensureWebExport();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-web-'));
  const servers = [];
  let browser;
  try {
    log(
      "Building the minimal expo-router export (with Expo's defaults and built like the app), " +
        'its hand-over floor and the search harness …',
    );
    const minimalDist = buildMinimalExport(root, path.join(temp, 'minimal'), { sourceMaps: true });
    // The app's own export has no source maps (the server would hand them out): a second one
    // with them names the modules behind the bytes.
    const appMapped = exportWithSourceMaps(root, path.join(temp, 'app-mapped'));
    const minimalInlineDist = buildMinimalExport(root, path.join(temp, 'minimal-inline'), {
      inlineRequires: true,
    });
    const handoverDist = buildHandoverFloor(root, path.join(temp, 'handover'));
    const harnessDist = buildSearchHarness(root, path.join(temp, 'search'));
    const staticDir = path.join(temp, 'static');
    mkdirSync(staticDir);
    writeFileSync(
      path.join(staticDir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><title>Quorvo</title></head><body><h1>${HEADING}</h1></body></html>`,
    );

    const [app, minimal, minimalInline, handover, plain, harness] = await Promise.all(
      [distDir, minimalDist, minimalInlineDist, handoverDist, staticDir, harnessDist].map((dir) =>
        serveStatic(dir),
      ),
    );
    servers.push(app, minimal, minimalInline, handover, plain, harness);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

    const loads = await measureLoads(browser, {
      app: app.url,
      minimal: minimal.url,
      minimalInline: minimalInline.url,
      handover: handover.url,
      static: plain.url,
    });
    const startup = Object.fromEntries(
      Object.entries(loads).map(([name, load]) => [name, load.startupMs]),
    );
    const appJs = gzippedJs(distDir);
    const minimalJs = gzippedJs(minimalDist);
    const bytesLines = compareLines(readExport(appMapped), readExport(minimalDist), { top: 15 });
    const search = await measureSearch(browser, harness.url);
    const { app: firstOpens } = await measureFirstOpens(executablePath, { app: app.url });

    const figures = {
      firstPaint: {
        appMs: loads.app.firstPaintMs,
        minimalMs: loads.minimal.firstPaintMs,
        staticMs: loads.static.firstPaintMs,
        vsStatic: loads.app.firstPaintMs / loads.static.firstPaintMs,
      },
      startup: {
        appMs: startup.app,
        minimalMs: startup.minimal,
        minimalInlineMs: startup.minimalInline,
        handoverMs: startup.handover,
        staticMs: startup.static,
        vsMinimal: startup.app / startup.minimal,
        vsMinimalInline: startup.app / startup.minimalInline,
        handoverVsMinimal: startup.handover / startup.minimal,
        vsHandover: startup.app / startup.handover,
        vsStatic: startup.app / startup.static,
        minimalVsStatic: startup.minimal / startup.static,
      },
      js: {
        appGzipBytes: appJs.firstLoad,
        appAllGzipBytes: appJs.all,
        minimalGzipBytes: minimalJs.firstLoad,
        vsMinimal: appJs.firstLoad / minimalJs.firstLoad,
        bytesLines,
      },
      search,
      firstOpens,
      targets: TARGETS,
    };
    figures.met = {
      firstPaint: figures.firstPaint.vsStatic <= TARGETS.firstPaintRatio,
      startup: figures.startup.vsMinimal <= TARGETS.startupRatio,
      js: figures.js.vsMinimal <= TARGETS.jsRatio,
      search: search.p95Ms <= TARGETS.searchMs,
    };
    report(figures, log);
    return figures;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(temp, { recursive: true, force: true });
  }
}

function report(f, log) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  log(
    `Web first paint (navigation → first frame that is not white, median of ${COLD_LOADS} cold loads):`,
  );
  log(
    `  app ${ms(f.firstPaint.appMs)}, static page ${ms(f.firstPaint.staticMs)}, minimal export ${ms(f.firstPaint.minimalMs)}; ` +
      `app ÷ static = ${f.firstPaint.vsStatic.toFixed(2)} (target ≤ ${TARGETS.firstPaintRatio}, ${verdict(f.met.firstPaint)})`,
  );
  log(`Web start-up (navigation → "${HEADING}" visible, median of ${COLD_LOADS} cold loads):`);
  log(
    `  app ${ms(f.startup.appMs)}, minimal export ${ms(f.startup.minimalMs)}, static page ${ms(f.startup.staticMs)}`,
  );
  log(
    `  app ÷ minimal = ${f.startup.vsMinimal.toFixed(2)} (target ≤ ${TARGETS.startupRatio}, ${verdict(f.met.startup)}); ` +
      `app ÷ static = ${f.startup.vsStatic.toFixed(1)}; minimal ÷ static = ${f.startup.minimalVsStatic.toFixed(1)}`,
  );
  log(
    `  the minimal export with only the launch hand-over ${ms(f.startup.handoverMs)}: ` +
      `÷ minimal = ${f.startup.handoverVsMinimal.toFixed(2)}; app ÷ it = ${f.startup.vsHandover.toFixed(2)}`,
  );
  log(
    `  the minimal export built like the app (inline requires) ${ms(f.startup.minimalInlineMs)}: ` +
      `app ÷ it = ${f.startup.vsMinimalInline.toFixed(2)}`,
  );
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  log(
    `JS gzipped, first load (the scripts the page names): app ${kib(f.js.appGzipBytes)}, minimal ${kib(f.js.minimalGzipBytes)}, ` +
      `ratio ${f.js.vsMinimal.toFixed(2)} (target ≤ ${TARGETS.jsRatio}, ${verdict(f.met.js)}); ` +
      `the app's JS with what its screens load later: ${kib(f.js.appAllGzipBytes)}`,
  );
  for (const line of f.js.bytesLines) log(`  ${line}`);
  log(
    `First open from Home (press → screen usable, median of ${FIRST_OPEN_RUNS} fresh pages): ` +
      `scanner ${ms(f.firstOpens.scanner)} (heading and camera video playing), ` +
      `create event ${ms(f.firstOpens.createEvent)} (heading and picture control)`,
  );
  log(
    `Events search, 10,000 events, ${f.search.keystrokes} keystrokes: median ${ms(f.search.medianMs)}, ` +
      `p95 ${ms(f.search.p95Ms)} (target ≤ ${TARGETS.searchMs} ms, ${verdict(f.met.search)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runWebBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
