// Every benchmark, one after another, each printed as a table:
// npm run bench            (all)
// npm run bench -- store   (only the ones named: store, refresh, web, lists, big, picture, service, autoSync, cards, hostile, suggestions, webRefresh, cardList)
import { printAutoSyncBench, runAutoSyncBench } from './autoSync.bench';
import { printBigStoreBench, runBigStoreBench } from './bigStore.bench';
import { printCardListBench, runCardListBench } from './cardList.bench';
import { printCardsBench, runCardsBench } from './cards.bench';
import { printHostileBench, runHostileBench } from './hostile.bench';
import { printListsBench, runListsBench } from './lists.bench';
import { printPictureBench, runPictureBench } from './picture.bench';
import { printRefreshBench, runRefreshBench } from './refresh.bench';
import { printServiceBench, runServiceBench } from './service.bench';
import { printStoreBench, runStoreBench } from './store.bench';
import { printSuggestionsBench, runSuggestionsBench } from './suggestions.bench';
import { printWebBench, runWebBench } from './web.bench';
import { printWebRefreshBench, runWebRefreshBench } from './webRefresh.bench';

/**
 * The keys are the names taken on the command line, and their order here is the order of a full
 * run. Each `run` pairs a benchmark with its own printer, so `main` needs to know nothing of the
 * differing result types, and nothing starts until `run` is called.
 */
const BENCHES: Record<string, { title: string; run: () => Promise<void> }> = {
  store: { title: 'Local store, 10,000 cards (Node, better-sqlite3)', run: async () => printStoreBench(await runStoreBench()) },
  refresh: { title: 'Refreshes behind a 20 ms round trip', run: async () => printRefreshBench(await runRefreshBench()) },
  web: { title: 'Web build in Chromium', run: async () => printWebBench(await runWebBench()) },
  lists: { title: 'Long lists in Chromium', run: async () => printListsBench(await runListsBench()) },
  big: { title: 'A big store in Chromium: 3,000 cards, 300 lists of 20 products', run: async () => printBigStoreBench(await runBigStoreBench()) },
  picture: { title: 'A barcode read from a picture in Chromium', run: async () => printPictureBench(await runPictureBench()) },
  service: { title: 'Reference service under load (loopback)', run: async () => printServiceBench(await runServiceBench()) },
  autoSync: { title: 'The app keeping itself in step, default rhythms (Chromium, loopback)', run: async () => printAutoSyncBench(await runAutoSyncBench()) },
  cards: { title: 'The card screen in Chromium, 320 units wide', run: async () => printCardsBench(await runCardsBench()) },
  webRefresh: { title: 'The cards refresh with nothing new in Chromium, beside its bare call', run: async () => printWebRefreshBench(await runWebRefreshBench()) },
  hostile: { title: 'Answers no service sends, in Chromium: a million rows, strings of 10 MB', run: async () => printHostileBench(await runHostileBench()) },
  suggestions: { title: 'Product suggestions as a name is typed in Chromium, 5,000 past products', run: async () => printSuggestionsBench(await runSuggestionsBench()) },
  cardList: { title: 'The cards tab with 1,000 cards in Chromium at 4x CPU: search and scrolling', run: async () => printCardListBench(await runCardListBench()) },
};

async function main(): Promise<void> {
  // The first two arguments are the runtime and the script's path; what is left are the names
  // asked for.
  const wanted = process.argv.slice(2);
  // Names given run in the order typed, and one typed twice runs twice.
  const names = wanted.length > 0 ? wanted : Object.keys(BENCHES);
  // The date is the UTC one, so close to midnight it can differ from the local day.
  console.log(`Zembra benchmarks, ${new Date().toISOString().slice(0, 10)}`);
  for (const name of names) {
    const bench = BENCHES[name];
    // A name is looked up only when its turn comes: `store nosuch` runs and prints the store
    // benchmark first, then stops here.
    if (!bench) throw new Error(`no benchmark called ${name}`);
    console.log(`\n## ${bench.title}`);
    // Awaited before the next one starts: two benchmarks at once would share the CPU and spoil
    // each other's figures.
    await bench.run();
  }
}

// Both ways out end the process explicitly, so a handle left open by a benchmark cannot keep it
// alive. A failure gives exit code 1, which a calling script can test.
main().then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
