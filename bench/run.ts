// `npm run bench`: prints every performance figure with its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distDir, ensureBuilt } from '../scripts/ensureBuilt';
import { startAppServer } from '../scripts/appServer';
import { startService } from '../service/src/server';
import { loadSettings } from '../service/src/settings';
import { firstScreenJsSize } from './firstScreenSize';
import { measureColdStarts } from './coldStart';
import { buildFloor } from './floorBuild';
import { benchFeedbackFlood, FLOOD_RATIO_BUDGET } from './feedbackFlood';
import { benchFreshDatesApart, HEAP_GROWTH_BUDGET, MEMORY_BUDGET_MB } from './freshDates';
import { benchPostgres, postgresOk } from './postgres';
import { benchServiceLoad, serviceLoadOk } from './serviceLoad';
import { benchServiceCalendar, CALENDAR_BUDGETS } from './serviceCalendar';
import { benchServiceSearch, PARTY_BUDGETS } from './serviceSearch';
import { benchResultsPage, DOM_NODES_BUDGET, FRAME_GAP_BUDGET_MS, JS_HEAP_BUDGET_BYTES } from './resultsPage';
import { benchTapToCards, TAP_GOALS } from './tapToCards';
import { benchPickerPrices, PICKER_PRICES_GOAL_MS } from './pickerPrices';
import { ALLOWED_FAILING_AUDITS, benchLighthouse, LIGHTHOUSE_GOALS, type LighthouseRun } from './lighthouse';

/**
 * Sorts a copy, because callers print the same array afterwards in the order it was measured. With
 * an even count it takes the upper of the two middle values: 20 times give index 10, the eleventh
 * smallest. An empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// BENCH_ONLY=cold,tap,picker,lighthouse,results,service runs those parts only (while working on one figure).
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
/**
 * Without BENCH_ONLY every part is wanted. Names must match exactly, since the list is split at
 * commas and not trimmed.
 */
const want = (part: string): boolean => only === null || only.has(part);

/**
 * The builds and their size figures come first and run whatever BENCH_ONLY says. The browser parts
 * then share one service and two page servers, and the service parts start once those are closed.
 */
async function main(): Promise<void> {
  let failed = false;
  // A miss is remembered in `failed` and never reset, so the run goes on to print the remaining
  // figures and sets the exit code at the end. The returned word goes straight into the printed
  // line.
  const check = (ok: boolean): string => {
    if (!ok) failed = true;
    return ok ? 'ok' : 'OVER BUDGET';
  };

  const settings = loadSettings(process.env, { devModeByDefault: true });
  // Must finish before the sizes are read, as they are taken from the files in distDir.
  await ensureBuilt({ force: true });
  const floorDir = await buildFloor();
  const size = firstScreenJsSize(distDir);
  const floorSize = firstScreenJsSize(floorDir);
  const kb = size.totalGzipBytes / 1024;
  const floorKb = floorSize.totalGzipBytes / 1024;
  // The ratio is judged beside the absolute budget, so both must hold: 140 KB against a floor of
  // 100 KB is within 150 KB but fails at 1.4 x.
  const sizeRatio = kb / floorKb;
  console.log(
    `first screen JavaScript: ${kb.toFixed(1)} KB gzip in ${size.files.length} files (budget 150 KB) ${check(kb <= 150)}`,
  );
  console.log(
    `first screen JavaScript vs floor (${floorKb.toFixed(1)} KB): ${sizeRatio.toFixed(3)} x (budget 1.15 x) ${check(sizeRatio <= 1.15)}`,
  );

  // A new directory for each run, so no data from an earlier run affects the figures. It is
  // removed in the finally block.
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-bench-'));
  // The spread comes first so that the fields after it win over the loaded settings. Port 0 lets
  // the system pick a free port, which is why the address is read from service.url.
  const service = await startService({
    ...settings,
    port: 0,
    dataDir,
    logLevel: process.env.SERVICE_LOG_LEVEL ?? 'warn',
  });
  // Both page servers use the same service, so a comparison of app and floor does not depend on
  // two different backends.
  const app = await startAppServer({ distDir, apiBaseUrl: service.url, port: 0 });
  const floor = await startAppServer({ distDir: floorDir, apiBaseUrl: service.url, port: 0 });
  try {
    // Both languages: a Chinese device fetches the Chinese table while it starts.
    for (const locale of want('cold') ? ['zh-CN', 'en-US'] : []) {
      // App and floor are measured in one call, and the results come back in the order of the two
      // addresses.
      const [times, floorTimes] = await measureColdStarts([app.url, floor.url], 20, locale);
      const m = median(times);
      const fm = median(floorTimes);
      console.log(
        `cold start to interactive search form, ${locale} (4x CPU slowdown): median ${m} ms of [${times.join(', ')}] (budget 1500 ms) ${check(m <= 1500)}`,
      );
      console.log(
        `cold start vs floor, ${locale} (median ${fm} ms of [${floorTimes.join(', ')}]): ${(m / fm).toFixed(3)} x (goal 1.20 x) ${check(m / fm <= 1.2)}`,
      );
    }
    // The first two cities form the route for the tap, picker and Lighthouse parts. The cast
    // checks nothing at run time, so those parts rely on the answer holding at least two entries.
    const hot = (await (await fetch(`${service.url}/search/api/hot_cities?did=1`)).json()) as {
      city_name: string;
      city_code: string;
    }[];
    // An unwanted part loops over an empty list, so its benchmark is not even called.
    for (const t of want('tap') ? await benchTapToCards(app.url, hot[0], hot[1]) : []) {
      const goal = TAP_GOALS[t.rate as 1 | 4];
      // A goal for the detail that is not finite means there is none: the time is printed, but no
      // check runs.
      console.log(
        `first open at ${t.rate}x CPU: tap on Search to first cards ${t.tapToCardsMs} ms (goal ${goal.cards} ms) ${check(t.tapToCardsMs <= goal.cards)}, tap to the search request ${t.tapToRequestMs} ms (goal ${goal.request} ms) ${check(t.tapToRequestMs <= goal.request)}, tap on a card to the detail ${t.tapToDetailMs} ms${Number.isFinite(goal.detail) ? ` (goal ${goal.detail} ms) ${check(t.tapToDetailMs <= goal.detail)}` : ''}`,
      );
    }
    for (const p of want('picker') ? await benchPickerPrices(app.url, hot[0], hot[1]) : []) {
      // The goal applies to the slowest opening, not to the median. The time from the tap to the
      // calendar is printed without a goal.
      const worst = Math.max(...p.pricesMs);
      console.log(
        `date picker at ${p.rate}x CPU: its prices ${worst} ms at most after the calendar shows, of [${p.pricesMs.join(', ')}] (goal ${PICKER_PRICES_GOAL_MS} ms) ${check(worst <= PICKER_PRICES_GOAL_MS)}; the tap to the calendar on its first open: median ${median(p.firstOpenMs)} ms`,
      );
    }
    // The empty lists keep the same shape as a real result, so the floor block below can test
    // floorHome without asking again whether the part ran.
    const lighthouse = want('lighthouse')
      ? await benchLighthouse(app.url, hot[0], hot[1], 3, floor.url)
      : { home: [], restoredList: [], floorHome: [] };
    for (const [name, runs, goal] of want('lighthouse')
      ? ([
          ['home page', lighthouse.home, LIGHTHOUSE_GOALS.home],
          ['restored result list', lighthouse.restoredList, LIGHTHOUSE_GOALS.restoredList],
        ] as [string, LighthouseRun[], number][])
      : []) {
      // Each median is taken on its own, so the score and the blocking time printed together may
      // come from different runs.
      const score = median(runs.map((r) => r.performance));
      const tbt = median(runs.map((r) => r.totalBlockingTimeMs));
      console.log(
        `Lighthouse mobile, ${name}: performance median ${score.toFixed(2)} of [${runs.map((r) => r.performance.toFixed(2)).join(', ')}] (goal ${goal.toFixed(2)}) ${check(score >= goal)}, total blocking time median ${tbt} ms`,
      );
      // The union over the runs: an audit that fails in a single run counts, unlike the scores,
      // where the median evens out one bad run.
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      const wrong = failing.filter((id) => !ALLOWED_FAILING_AUDITS.includes(id));
      // Names up to three distinct elements per audit and marks the rest with an ellipsis, so five
      // elements print as three and "…".
      const where = wrong.map((id) => {
        const elements = [...new Set(runs.flatMap((r) => r.failingElements[id] ?? []))];
        return `${id} (${elements.slice(0, 3).join('; ')}${elements.length > 3 ? '; …' : ''})`;
      });
      // The verdict rests on the audits outside the allowed list. The accessibility score is
      // information and has no goal here.
      console.log(
        `Lighthouse mobile, ${name}: accessibility ${median(runs.map((r) => r.accessibility)).toFixed(2)}, failing audits [${failing.join(', ')}] (goal none but ${ALLOWED_FAILING_AUDITS.join(', ')}) ${check(wrong.length === 0)}${where.length ? `: ${where.join(', ')}` : ''}`,
      );
    }
    if (lighthouse.floorHome.length > 0) {
      const floorRuns = lighthouse.floorHome;
      console.log(
        `Lighthouse mobile, the floor page's home for comparison (no goal): performance median ${median(floorRuns.map((r) => r.performance)).toFixed(2)} of [${floorRuns.map((r) => r.performance.toFixed(2)).join(', ')}], total blocking time median ${median(floorRuns.map((r) => r.totalBlockingTimeMs))} ms`,
      );
    }
    if (want('results')) {
      const results = await benchResultsPage(app.url, service.url);
      const first = median(results.firstCardsMs);
      console.log(
        `result page, first cards painted after the search answer: median ${first} ms of [${results.firstCardsMs.join(', ')}] (budget 100 ms) ${check(first <= 100)}`,
      );
      // A short list would meet the budgets too easily, so below 500 cards the node, heap, frame
      // and task checks fail whatever was measured.
      const loaded = results.cards >= 500;
      const gap = Math.max(...results.frameGapsMs);
      console.log(
        `result page, ${results.cards} cards loaded: ${results.domNodes} DOM nodes (${results.elements} elements) (budget ${DOM_NODES_BUDGET}) ${check(loaded && results.domNodes <= DOM_NODES_BUDGET)}`,
      );
      // Megabytes are for printing. The check compares the raw bytes, so rounding to one decimal
      // cannot turn a miss into a pass.
      const heapMb = results.jsHeapBytes / 1024 / 1024;
      console.log(
        `result page, ${results.cards} cards loaded: JS heap ${heapMb.toFixed(1)} MB after a collection (budget ${JS_HEAP_BUDGET_BYTES / 1024 / 1024} MB) ${check(loaded && results.jsHeapBytes <= JS_HEAP_BUDGET_BYTES)}`,
      );
      console.log(
        `result page, touch drags through ${results.cards} cards (4x CPU slowdown): longest gap between animation frames ${gap} ms, per pass [${results.frameGapsMs.join(', ')}], gaps over 50 ms per pass [${results.gapsOverBudget.join(', ')}] (budget ${FRAME_GAP_BUDGET_MS} ms in every pass) ${check(loaded && gap <= FRAME_GAP_BUDGET_MS)}`,
      );
      console.log(
        `result page, touch drags through ${results.cards} cards (4x CPU slowdown): longest task ${results.longestTaskMs} ms, ${results.longTasksOver50} over 50 ms (budget none over 50 ms) ${check(loaded && results.longTasksOver50 === 0)}`,
      );
    }
  } finally {
    // The page servers close before the service they point to, and each directory is deleted after
    // the server using it has stopped.
    await floor.close();
    rmSync(floorDir, { recursive: true, force: true });
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (!want('service')) {
    // Setting exitCode instead of calling exit lets pending output finish. The browser figures
    // still decide the result when the service parts are skipped.
    if (failed) process.exitCode = 1;
    return;
  }
  // This benchmark prints its own verdicts, so the words returned by check are dropped here and
  // the calls serve to record a miss.
  const search = await benchServiceSearch();
  // 50 and 100 also stand as literals in the lines that benchServiceSearch prints. Change them
  // together, or the printed verdict and the exit code will disagree.
  check(search.oneWayP95 <= 50);
  check(search.returnP95 <= 100);
  check(search.partyOneWayP95 <= PARTY_BUDGETS.oneWay);
  check(search.partyReturnP95 <= PARTY_BUDGETS.return);
  check(search.recheckP95 <= PARTY_BUDGETS.recheck);

  const calendar = await benchServiceCalendar();
  check(calendar.calendarColdP95 <= CALENDAR_BUDGETS.cold);
  check(calendar.calendarWarmP95 <= CALENDAR_BUDGETS.warm);
  // Sorted and filtered searches share one budget, so the slower of the two decides.
  check(Math.max(calendar.sortedOneWayP95, calendar.filteredOneWayP95) <= CALENDAR_BUDGETS.oneWay);
  check(Math.max(calendar.sortedReturnP95, calendar.filteredReturnP95) <= CALENDAR_BUDGETS.return);

  const { fresh, heap } = await benchFreshDatesApart();
  check(fresh.oneWayP95 <= 50);
  check(fresh.returnP95 <= 100);
  check((fresh.rssMb.at(-1) ?? 0) <= MEMORY_BUDGET_MB);
  // The limit is relative: the last heap reading may be at most the first one times the growth
  // budget.
  check((heap.at(-1) ?? 0) <= HEAP_GROWTH_BUDGET * (heap[0] ?? 0));

  const flood = await benchFeedbackFlood();
  check(flood.ratio <= FLOOD_RATIO_BUDGET);
  // the speed goals under load: mixed searches, fresh dates, 64 clients
  check(serviceLoadOk(await benchServiceLoad()));
  // several instances on one PostgreSQL database, and its writes beside SQLite's
  check(postgresOk(await benchPostgres()));

  if (failed) process.exitCode = 1;
}

// An error ends the process at once with code 1, while a missed budget lets the run finish first.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
