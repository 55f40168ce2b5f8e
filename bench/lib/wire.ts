/**
 * What the Firestore SDK sends and receives on the wire, counted in the page itself.
 *
 * On the web the SDK talks to Firestore over WebChannel, which is XMLHttpRequest: the Listen
 * channel's forward requests carry the target additions and removals as form fields
 * (`reqN___data__`, one JSON message each), its back channel streams length-prefixed JSON
 * frames of ListenResponse messages, and a transaction reads through `:batchGet`. The hook
 * below wraps XMLHttpRequest before any script of the page runs (Playwright's init script),
 * so it counts whatever build is loaded, without any help from the app's code. The SDK's
 * browser build runs WebChannel on fetch streams: those responses are read through a clone
 * as they arrive; the XMLHttpRequest path covers builds that turn fetch streams off.
 */
import type { Page } from 'playwright-core';
import { sleep } from '../../harness/waiting';

export interface WireCounts {
  /** Query targets added to the Listen channel: each is one opening of a query. */
  readonly queryTargets: number;
  /** Document targets added (document views and one-off document reads). */
  readonly documentTargets: number;
  readonly removedTargets: number;
  /** Documents delivered by the Listen channel (documentChange messages). */
  readonly listenDocuments: number;
  /** Documents found by the transaction reads (`:batchGet`). */
  readonly batchGetDocuments: number;
  /** Count aggregations answered (`:runAggregationQuery`), and the index entries they counted. */
  readonly aggregations: number;
  readonly aggregatedEntries: number;
  /** Wall-clock times of the establishment documents the back channel delivered. */
  readonly establishments: readonly { readonly at: number; readonly activeUsers: number }[];
  /**
   * Documents sent again to targets the server reset, before they were current again. The
   * emulator resets every query target of a collection at each write to it; the production
   * service sends the changes only, so these are not reads of a production night.
   */
  readonly resentDocuments: number;
  /** Targets the server reset (it then sends their documents again) and existence filters. */
  readonly resets: number;
  readonly filters: number;
  /** Main-thread time this hook spent reading Listen frames: its own share of the page's work. */
  readonly hookMs: number;
  /** Wall-clock time of the latest Listen frame received. */
  readonly lastFrameAt: number;
  /**
   * The outcome of each transaction commit the page sent (plain writes go over the Write
   * stream): "ok", or the status of the refusal ("ABORTED" for one that lost a race) and its
   * message.
   */
  readonly commits: readonly string[];
}

export const documentsDelivered = (w: WireCounts) => w.listenDocuments + w.batchGetDocuments;

/**
 * Page-side source, given as text: a compiled function could carry helpers of the runner's
 * build that the page does not have.
 */
export const WIRE_HOOK = String.raw`(() => {
  if (window.__vellaroWire) return;
  const zero = () => ({
    queryTargets: 0, documentTargets: 0, removedTargets: 0, listenDocuments: 0,
    batchGetDocuments: 0, establishments: [], lastFrameAt: 0, resets: 0, filters: 0, hookMs: 0,
    resentDocuments: 0, commits: [], aggregations: 0, aggregatedEntries: 0,
  });
  const wire = { counts: zero(), reset() { this.counts = zero(); } };
  // Targets between a server reset and their next CURRENT: what they get is sent again.
  const resetting = new Set();
  window.__vellaroWire = wire;
  const LISTEN = '/google.firestore.v1.Firestore/Listen/channel';

  const forward = (body) => {
    let params;
    try { params = new URLSearchParams(body); } catch (e) { return; }
    for (const [key, value] of params) {
      if (!/^req\d+___data__$/.test(key)) continue;
      let message;
      try { message = JSON.parse(value); } catch (e) { continue; }
      if (message.addTarget) {
        if (message.addTarget.query) wire.counts.queryTargets += 1;
        else wire.counts.documentTargets += 1;
      }
      if (message.removeTarget !== undefined) wire.counts.removedTargets += 1;
    }
  };

  const listenMessage = (message) => {
    if (!message || typeof message !== 'object') return false;
    if (message.filter) wire.counts.filters += 1;
    const target = message.targetChange;
    if (target && target.targetChangeType === 'RESET') {
      wire.counts.resets += 1;
      for (const id of target.targetIds || ['all']) resetting.add(id);
    }
    // A change of no particular target closes a consistent snapshot: the SDK raises what
    // came before it only then.
    if (target && !target.targetChangeType && !(target.targetIds || []).length) {
      if (console.timeStamp) console.timeStamp('wire-snapshot');
    }
    if (target && target.targetChangeType === 'CURRENT') {
      for (const id of target.targetIds || []) resetting.delete(id);
      if (!target.targetIds || target.targetIds.length === 0) resetting.clear();
    }
    const change = message.documentChange;
    if (!change) return false;
    wire.counts.listenDocuments += 1;
    const resent =
      resetting.has('all') || (change.targetIds || []).some((id) => resetting.has(id));
    if (resent) wire.counts.resentDocuments += 1;
    const doc = change.document || {};
    if (typeof doc.name === 'string' && doc.name.indexOf('/establishments/') >= 0) {
      const field = (doc.fields || {}).active_users || {};
      const activeUsers = Number(field.integerValue ?? field.doubleValue ?? 0);
      wire.counts.establishments.push({ at: Date.now(), activeUsers });
      if (console.timeStamp) console.timeStamp('wire-establishment-' + activeUsers);
    }
    return resent;
  };

  // Back-channel frames, "<length>\n<json>", the JSON an array of [id, [message, ...]];
  // returns where the first incomplete frame starts.
  const frames = (text, at) => {
    const started = performance.now();
    try { return framesFrom(text, at); } finally { wire.counts.hookMs += performance.now() - started; }
  };
  const framesFrom = (text, at) => {
    for (;;) {
      const newline = text.indexOf('\n', at);
      if (newline < 0) return at;
      const size = Number(text.slice(at, newline));
      if (!Number.isFinite(size) || text.length < newline + 1 + size) return at;
      const chunk = text.slice(newline + 1, newline + 1 + size);
      at = newline + 1 + size;
      let parsed;
      try { parsed = JSON.parse(chunk); } catch (e) { continue; }
      if (!Array.isArray(parsed)) continue;
      wire.counts.lastFrameAt = Date.now();
      let resent = 0;
      for (const entry of parsed) {
        if (!Array.isArray(entry) || !Array.isArray(entry[1])) continue;
        for (const message of entry[1]) if (listenMessage(message)) resent += 1;
      }
      // Marks the trace of a live benchmark with the frames of documents the emulator sends
      // again after resetting a target; next to free when nobody traces.
      if (resent > 0 && console.timeStamp) console.timeStamp('wire-resent-' + resent);
    }
  };

  const commitAnswer = (status, text) => {
    let outcome = status >= 200 && status < 300 ? 'ok' : String(status);
    if (outcome !== 'ok') {
      try {
        const parsed = JSON.parse(text);
        const body = Array.isArray(parsed) ? parsed[0] : parsed;
        if (body && body.error && body.error.status) {
          // The emulator's refusals name the rule and the line that refused.
          outcome = body.error.status + (body.error.message ? ': ' + String(body.error.message).slice(0, 600) : '');
        }
      } catch (e) { /* the status code says enough */ }
    }
    wire.counts.commits.push(outcome);
  };

  const aggregation = (text) => {
    let parsed;
    try { parsed = JSON.parse(text); } catch (e) { return; }
    const items = Array.isArray(parsed) ? parsed : [parsed];
    for (const item of items) {
      const fields = item && item.result && item.result.aggregateFields;
      if (!fields) continue;
      wire.counts.aggregations += 1;
      for (const value of Object.values(fields)) {
        wire.counts.aggregatedEntries += Number(value.integerValue || 0);
      }
    }
  };

  const batchGet = (text) => {
    let parsed;
    try { parsed = JSON.parse(text); } catch (e) { return; }
    const items = Array.isArray(parsed) ? parsed : [parsed];
    for (const item of items) if (item && item.found) wire.counts.batchGetDocuments += 1;
  };

  // WebChannel on XMLHttpRequest.
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__wireUrl = String(url);
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function (body) {
    const url = this.__wireUrl || '';
    if (url.indexOf(LISTEN) >= 0) {
      if (typeof body === 'string' && body) forward(body);
      let offset = 0;
      this.addEventListener('readystatechange', () => {
        if (this.readyState < 3) return;
        let text = '';
        try { text = this.responseText; } catch (e) { return; }
        offset = frames(text, offset);
      });
    } else if (url.indexOf(':batchGet') >= 0) {
      this.addEventListener('load', () => batchGet(this.responseText));
    } else if (url.indexOf(':runAggregationQuery') >= 0) {
      this.addEventListener('load', () => aggregation(this.responseText));
    } else if (url.indexOf(':commit') >= 0) {
      this.addEventListener('loadend', () => commitAnswer(this.status, this.responseText));
    }
    return send.apply(this, arguments);
  };

  // WebChannel on fetch streams: the responses are read through a clone, as they arrive.
  const fetchOriginal = window.fetch;
  const readStream = (response) => {
    if (!response.body) return;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let offset = 0;
    const pump = () => reader.read().then(({ done, value }) => {
      if (done) return;
      text += decoder.decode(value, { stream: true });
      offset = frames(text, offset);
      if (offset > 65536) { text = text.slice(offset); offset = 0; }
      return pump();
    }, () => undefined);
    pump();
  };
  window.fetch = function (input, init) {
    const isRequest = typeof Request !== 'undefined' && input instanceof Request;
    const url = typeof input === 'string' ? input : isRequest ? input.url : String(input);
    const listen = url.indexOf(LISTEN) >= 0;
    const reads = url.indexOf(':batchGet') >= 0;
    const commit = url.indexOf(':commit') >= 0;
    const aggregate = url.indexOf(':runAggregationQuery') >= 0;
    if (listen) {
      if (init && typeof init.body === 'string') forward(init.body);
      else if (isRequest && input.method === 'POST') input.clone().text().then(forward, () => undefined);
    }
    const answer = fetchOriginal.apply(this, arguments);
    if (listen || reads || commit || aggregate) {
      answer.then((response) => {
        const copy = response.clone();
        if (listen) readStream(copy);
        else if (reads) copy.text().then(batchGet, () => undefined);
        else if (aggregate) copy.text().then(aggregation, () => undefined);
        else copy.text().then((text) => commitAnswer(response.status, text), () => undefined);
      }, () => commit && wire.counts.commits.push('network error'));
    }
    return answer;
  };
})();`;

export async function hookWire(page: Page): Promise<void> {
  await page.addInitScript({ content: WIRE_HOOK });
}

export async function readWire(page: Page): Promise<WireCounts> {
  return (await page.evaluate(
    '({ ...window.__vellaroWire.counts, establishments: [...window.__vellaroWire.counts.establishments], commits: [...window.__vellaroWire.counts.commits] })',
  )) as WireCounts;
}

export async function resetWire(page: Page): Promise<void> {
  await page.evaluate('window.__vellaroWire.reset()');
}

/** Waits until the Listen channel has been quiet for `quietMs` (at most `timeoutMs`). */
export async function wireQuiet(page: Page, quietMs = 1_500, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const last = ((await page.evaluate('window.__vellaroWire.counts.lastFrameAt')) as number) || 0;
    if (Date.now() - Math.max(last, 0) >= quietMs || Date.now() > deadline) return;
    await sleep(200);
  }
}
