/**
 * What a page pays to read a streaming response that only grows, as the emulator's Listen
 * back channel does while it sends the attached clients again after each check-in: a local
 * server streams frames of about 600 KB, and a page reads the request's `responseText` at
 * each progress event, once or twice, or parses the new frames from where it left off (as
 * the SDK and the benchmarks' wire count both do). Prints the main-thread time per progress
 * event at several sizes of the response.
 *
 *   npx tsx bench/investigations/streamingResponse.ts   (VELLARO_HTTP_PORTS for its port)
 */
import { type Server, createServer } from 'node:http';

import { launchBrowser } from '../../harness/browser';
import { listenInBlock } from '../../harness/portBlock';

const CHUNK_BYTES = 600_000;
const CHUNKS = Number(process.env.BENCH_STREAM_CHUNKS ?? 200);
const SIZES_MB = [10, 40, 80, 115];

const frame = (() => {
  const doc = JSON.stringify([[1, [{ documentChange: { document: { name: 'x'.repeat(200) } } }]]]);
  const one = `${doc.length}\n${doc}`;
  return one.repeat(Math.ceil(CHUNK_BYTES / one.length));
})();

const page = `<!doctype html><script>
window.times = [];
const mode = location.hash.slice(1);
const request = new XMLHttpRequest();
request.open('GET', '/stream');
let offset = 0;
request.onreadystatechange = () => {
  if (request.readyState < 3) return;
  const started = performance.now();
  const text = request.responseText;
  if (mode === 'twice') request.responseText.length;
  if (mode === 'parse') {
    for (;;) {
      const newline = text.indexOf('\\n', offset);
      if (newline < 0) break;
      const size = Number(text.slice(offset, newline));
      if (text.length < newline + 1 + size) break;
      JSON.parse(text.slice(newline + 1, newline + 1 + size));
      offset = newline + 1 + size;
    }
  }
  window.times.push([text.length, performance.now() - started]);
};
request.send();
</script>`;

function streaming(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url !== '/stream') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' });
    let sent = 0;
    const next = () => {
      if (sent++ >= CHUNKS) return void res.end();
      res.write(frame, () => setTimeout(next, 30));
    };
    next();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function main() {
  const server = await listenInBlock(streaming);
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  try {
    for (const mode of ['once', 'twice', 'parse']) {
      const tab = await browser.newPage();
      await tab.goto(`${url}/#${mode}`);
      await tab.waitForFunction(
        (bytes) => {
          const times = (window as unknown as { times: [number, number][] }).times;
          return times.length > 0 && times[times.length - 1]![0] >= bytes;
        },
        CHUNKS * frame.length * 0.99,
        { timeout: 600_000, polling: 500 },
      );
      const times = (await tab.evaluate('window.times')) as [number, number][];
      const at = (mb: number) => {
        const near = times.filter(([length]) => Math.abs(length / 1e6 - mb) < 6);
        const each = near.reduce((sum, [, ms]) => sum + ms, 0) / Math.max(1, near.length);
        return `${mb} MB ${each.toFixed(1)} ms`;
      };
      console.log(`${mode}: per progress event at ${SIZES_MB.map(at).join(', ')}`);
      await tab.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
