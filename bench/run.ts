import { coldStart } from './cold-start';
import { firstLoad } from './first-load';
import { launchChromium } from './lib/browser';
import { buildBoth } from './lib/build';
import { type BenchResult, printResult } from './lib/result';
import { startReferenceServer } from './lib/servers';

const builds = await buildBoth();
const results: BenchResult[] = [];
const report = (r: BenchResult) => {
  results.push(r);
  printResult(r);
};
report(firstLoad(builds.app, builds.blank, builds.versions));
const appServer = await startReferenceServer(builds.app);
const blankServer = await startReferenceServer(builds.blank);
const browser = await launchChromium();
try {
  report(
    await coldStart(
      browser,
      { server: appServer, dir: builds.app },
      { server: blankServer, dir: builds.blank },
      3,
    ),
  );
} finally {
  await browser.close();
  await appServer.stop();
  await blankServer.stop();
}
