/**
 * The budgets that do not depend on the machine's speed, each a ratio to a reference taken
 * in the same run, checked by every `npm test` on the browser tests' build and emulators:
 *
 * - the app's web bundle before its first screen (the scripts its page names; the screens
 *   loaded when routed to come later), minified and gzipped, against a blank Expo app with
 *   Firebase Auth and Firestore exported the same way (bench/references/reference-app,
 *   dist-reference);
 * - the DOM nodes of the bar's screen after 2,000 events of the evening, against the same
 *   screen after 500: the price path is drawn from a bounded number of points, so the page
 *   does not grow with the night;
 * - the documents one client's radar session receives on the wire (sign in, grant, check
 *   in, a chip) with 200 users seen within the hour, against the
 *   same session with nobody else seen, the emulator's re-sent ones left out (what the
 *   production service would bill as reads): the radar counts the users it does not draw,
 *   so what it receives must not grow with them.
 *
 * The timed figures and the comparison with an earlier build are in the benchmark table
 * (npm run bench).
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../harness/browser';
import { EMULATOR_BUILD, type Served, serve } from '../../harness/servedApp';
import { measureBoard } from '../boardLive';
import { firstScreenBundleSize } from '../bundle';
import { radarSession } from '../radarWire';

const REFERENCE_BUILD = join(__dirname, '..', '..', 'dist-reference');
/**
 * 0.67 measured when the budget was set (195.0 against 289.8 KiB): Firestore and the store
 * on it are a chunk opened on first use, the shared chunk of the routed screens, the title
 * bar and the form sheet load after the first screen, and Paper's colour package is
 * replaced on the web.
 */
const BUNDLE_TO_REFERENCE = 0.7;
/** 349 nodes at 2,000 and 350 at 500 when the budget was set; one node per event would be 4.3. */
const BOARD_LONG_TO_SHORT = 1.1;
const RADAR_SEEN = 200;
/** 1.00 and 1.17 measured (6 or 7 documents either way): a few documents of slack, none per user seen. */
const RADAR_TO_NOBODY_SEEN = 1.5;

jest.setTimeout(300_000);

describe('the budgets', () => {
  it(`load at most ${BUNDLE_TO_REFERENCE} times the blank Expo + Firebase app's bundle before the first screen`, () => {
    const app = firstScreenBundleSize(EMULATOR_BUILD).gzip;
    const reference = firstScreenBundleSize(REFERENCE_BUILD).gzip;
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      `web bundle before the first screen ${kib(app)}, reference ${kib(reference)}: ${(app / reference).toFixed(2)}`,
    );
    expect(app / reference).toBeLessThanOrEqual(BUNDLE_TO_REFERENCE);
  });

  // One browser and one served build for the budgets measured in a page.
  describe('in Chromium', () => {
    let browser: Browser;
    let served: Served;
    beforeAll(async () => {
      browser = await launchBrowser();
      served = await serve(EMULATOR_BUILD);
    });
    afterAll(async () => {
      await served?.close();
      await browser?.close();
    });

    describe("of the bar's screen", () => {
      it(`hold at most ${BOARD_LONG_TO_SHORT} times the DOM nodes after 2,000 events as after 500`, async () => {
        const nodes = async (earlierEvents: number) => {
          const run = await measureBoard(browser, served.url, { earlierEvents, checkIns: 0 });
          console.log(`bar's screen after ${earlierEvents} events: ${run.boardDomNodes} DOM nodes`);
          return run.boardDomNodes;
        };
        const short = await nodes(500);
        const long = await nodes(2_000);
        expect(long / short).toBeLessThanOrEqual(BOARD_LONG_TO_SHORT);
      });
    });

    describe('of a radar session', () => {
      it(`receive at most ${RADAR_TO_NOBODY_SEEN} times the documents with ${RADAR_SEEN} users seen as with nobody`, async () => {
        const documents = async (seen: number) => {
          const session = await radarSession(browser, served.url, seen, { anotherCheckIn: false });
          const production = session.documents - session.wire.resentDocuments;
          console.log(
            `radar session, ${seen} seen within the hour: ${production} documents ` +
              `(${session.documents} on the wire, ${session.wire.resentDocuments} re-sent)`,
          );
          return production;
        };
        const nobody = await documents(0);
        const crowd = await documents(RADAR_SEEN);
        expect(crowd / nobody).toBeLessThanOrEqual(RADAR_TO_NOBODY_SEEN);
      });
    });
  });
});
