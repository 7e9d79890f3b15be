// Start-up in headless Chromium: the game built as shipped, opened from a fresh profile, timed from
// navigation to a usable Play button, with the start-up's own marks (each step, the loads, the determinism
// test) and the resources by the time they finished.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumEnv, findChromium } from '../browser/chromium';
// @ts-expect-error plain JS helper shared with npm start
import { startStaticServer } from '../staticServer.mjs';

const executablePath = findChromium()?.path;
if (!executablePath) {
  console.log('start-up: skipped, no Chromium found (apt-get install -y chromium)');
} else {
  const outDir = mkdtempSync(join(tmpdir(), 'quindorex-bench-'));
  // Runs Vite through the current Node binary by a relative path, so the bench must start from the
  // project root. A failed build throws here, before anything is timed.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  const { server, url } = await startStaticServer(outDir, 0);
  const runs: { play: number; marks: [string, number][]; late: [string, number][] }[] = [];
  for (let i = 0; i < 3; i++) {
    // A new profile for each run keeps cached files and stored data of one run from speeding up
    // the next.
    const profile = mkdtempSync(join(tmpdir(), 'quindorex-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: chromiumArgs, env: chromiumEnv(), viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    await page.goto(url + 'index.html');
    // Waits until the element is visible, not merely present; after 60 seconds it throws and ends
    // the bench.
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden)', { timeout: 60000 });
    // The page's own clock starts at its navigation, so browser launch is left out and the value
    // compares directly with the mark and resource times below.
    const play = await page.evaluate(() => performance.now());
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start-up:')).map((m) => [m.name.slice('start-up:'.length), m.startTime] as [string, number]),
    );
    // Latest first, cut to four, with each address reduced to what follows its last slash.
    const late = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => [r.name.replace(/^.*\//, ''), (r as PerformanceResourceTiming).responseEnd] as [string, number])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4),
    );
    runs.push({ play, marks, late });
    // Closed before the profile is deleted, since the running browser still uses those files.
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
  await new Promise((resolve) => server.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
  // Sorts a copy, so the printed list keeps run order. Index 1 is the middle of exactly three
  // runs: 2100, 1800 and 1900 ms give 1900.
  const median = [...runs].sort((a, b) => a.play - b.play)[1];
  console.log(`start-up to a usable Play button in headless Chromium: ${runs.map((r) => (r.play / 1000).toFixed(2)).join(', ')} s (median ${(median.play / 1000).toFixed(2)} s)`);
  for (const [name, at] of median.marks) console.log(`  ${(at / 1000).toFixed(3).padStart(7)} s  ${name}`);
  console.log(`  the last files to arrive: ${median.late.map(([name, at]) => `${name} ${(at / 1000).toFixed(3)} s`).join(', ')}`);
}
