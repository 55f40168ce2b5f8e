/**
 * One opening of the owner's dashboard on a shipped web build, in Chromium against the
 * emulators, counted on the wire: the demo owner signs in with N clients attached to the
 * establishment (seeded from the admin side, each as its check-in step leaves it), and the
 * session ends once the radar draws every one of them and the wire is quiet.
 */
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';

import { byTestId } from '../harness/servedApp';
import { newPerson } from '../harness/browser';
import { typeCredentials } from '../harness/flows';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { writeClients } from './lib/checkIns';
import { pageWeight } from './lib/pageWeight';
import { type WireCounts, documentsDelivered, hookWire, readWire, wireQuiet } from './lib/wire';

export interface DashboardOpening {
  readonly attached: number;
  readonly wire: WireCounts;
  readonly documents: number;
  /** From the sign-in click to every attached client's marker drawn. */
  readonly toMarkersMs: number;
  readonly heapAfterGcBytes: number;
  readonly domNodes: number;
  /** Clients drawn, and the pieces of the page that draw them. */
  readonly markers: number;
  readonly pieces: number;
  /** The cluster radar as the screen shows it, a PNG. */
  readonly picture: Buffer;
}

/** Clients the cluster radar draws: a piece of it draws one spot's, as data-layers says. */
const CLIENTS_DRAWN = String.raw`[...document.querySelectorAll('[data-testid="radar-marker"]')].reduce((n, m) => n + Number(m.getAttribute('data-layers') || 1), 0)`;

async function seedAttached(count: number): Promise<void> {
  await resetEmulators();
  const app = adminApp();
  try {
    await seedDemo(app);
    // Checked in hours ago: attached, and out of the radar's hour.
    const seen = Timestamp.fromMillis(Date.now() - 3 * 3_600_000);
    await writeClients(getFirestore(app), count, () => ({
      establishmentId: DEMO_ESTABLISHMENT_ID,
      last_seen: seen,
    }));
  } finally {
    await closeAdminApp(app);
  }
}

export async function dashboardOpening(
  browser: Browser,
  url: string,
  attached: number,
): Promise<DashboardOpening> {
  await seedAttached(attached);
  const context = await newPerson(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await hookWire(page);
    await page.goto(url);
    await byTestId(page, 'login-email').waitFor();
    await typeCredentials(page, DEMO_OWNER_EMAIL, demoPassword());
    const clicked = Date.now();
    await byTestId(page, 'login-submit').click();
    await page.waitForFunction(`${CLIENTS_DRAWN} === ${attached}`, null, {
      timeout: 180_000,
      polling: 100,
    });
    const toMarkersMs = Date.now() - clicked;
    await wireQuiet(page);
    const wire = await readWire(page);
    const { heapAfterGcBytes, domNodes } = await pageWeight(context, page);
    const markers = (await page.evaluate(CLIENTS_DRAWN)) as number;
    const picture = await byTestId(page, 'cluster-radar').screenshot({ animations: 'disabled' });
    const pieces = await byTestId(page, 'radar-marker').count();
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return {
      attached,
      wire,
      documents: documentsDelivered(wire),
      toMarkersMs,
      heapAfterGcBytes,
      domNodes,
      markers,
      pieces,
      picture,
    };
  } finally {
    await context.close();
  }
}

/** Page-side, given as text (see lib/wire.ts): two PNGs compared pixel by pixel. */
const COMPARE = String.raw`async (first, second) => {
  const decode = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [x, y] = await Promise.all([decode(first), decode(second)]);
  if (x.width !== y.width || x.height !== y.height) {
    return { pixels: x.width * x.height, differing: -1, maxDelta: 255 };
  }
  let differing = 0;
  let maxDelta = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let delta = 0;
    for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(x.data[i + c] - y.data[i + c]));
    if (delta > 0) differing += 1;
    maxDelta = Math.max(maxDelta, delta);
  }
  return { pixels: x.width * x.height, differing, maxDelta };
}`;

/**
 * How two pictures of the radar differ, pixel by pixel: decoded in a page of the browser,
 * which reads PNG itself.
 */
export async function comparePictures(
  browser: Browser,
  a: Buffer,
  b: Buffer,
): Promise<{ pixels: number; differing: number; maxDelta: number }> {
  const page = await browser.newPage();
  try {
    return (await page.evaluate(
      `(${COMPARE})(${JSON.stringify(a.toString('base64'))}, ${JSON.stringify(b.toString('base64'))})`,
    )) as { pixels: number; differing: number; maxDelta: number };
  } finally {
    await page.close();
  }
}
