/**
 * What the operator's tool prints. Every text that a user could have typed goes through
 * `printable`, and table cells are cut to a bound, so no stored value can forge a line or
 * reach the terminal as a control sequence.
 */
import type { EstablishmentOverview, Reset } from './evening';
import { quarters } from '../../../src/services/eveningReport';
import { localTime } from '../../../src/services/localTime';
import type { Tonight } from './tonight';
import type { OwnerChange, PendingOwner, Validation } from './owners';
import type { ProjectionsBackfill } from './projections';
import { MAX_UID, accountLabel, establishmentLabel } from './labels';
import { type Shown, printable, shown, table } from './printable';

/** Widest cells of the tables. */
const MAX_EMAIL = 48;
/**
 * The bound counts the final "…": an id of 41 columns is shown as its first 39 and the mark, so
 * the cell is 40 wide.
 */
const MAX_ID = 40;
const MAX_NAME = 40;

/**
 * Keeps the order it is given, which `pendingOwners` has already sorted. An empty list gives one
 * sentence instead of a table with headers alone.
 */
export function formatPending(owners: readonly PendingOwner[]): Shown[] {
  if (owners.length === 0) return [shown('No owner is awaiting validation.')];
  const rows = owners.map((o) => {
    // Only the name is cut to its bound. The issue is appended afterwards, so a long name cannot
    // push out the reason a validation would be refused; the cell may then be wider than
    // `MAX_NAME`, which costs no padding in the last, left-aligned column.
    const name =
      o.establishmentName === null ? '(no name)' : printable(o.establishmentName, MAX_NAME);
    return [
      o.email !== null
        ? printable(o.email, MAX_EMAIL)
        : shown(o.hasAccount ? '(no e-mail)' : '(no account)'),
      printable(o.uid, MAX_UID),
      printable(o.establishmentId, MAX_ID),
      shown(o.issue === null ? name : `${name} (${o.issue})`),
    ];
  });
  const count = owners.length === 1 ? '1 owner is' : `${owners.length} owners are`;
  return [
    shown(`${count} awaiting validation:`),
    ...table(
      [{ header: 'E-MAIL' }, { header: 'UID' }, { header: 'ESTABLISHMENT' }, { header: 'NAME' }],
      rows,
    ),
  ];
}

export function formatValidation(v: Validation): Shown {
  const who = accountLabel(v);
  const where = establishmentLabel(v.establishmentId, v.establishmentName);
  // Both sentences are successes, since refusals are thrown by `validateOwner` before this point.
  // `changed` is false when the flag was already true and nothing was written.
  return shown(
    v.changed
      ? `Validated ${who}, owner of ${where}: isValidated is now true and their dashboard opens.`
      : `${who}, owner of ${where}, was already validated: nothing changed.`,
  );
}

export function formatRevocation(r: OwnerChange): Shown {
  const who = accountLabel(r);
  // Unlike a validation, a revocation goes through for an owner without an establishment, so the
  // id can be null here and must be tested before it is labelled.
  const owner =
    r.establishmentId === null
      ? 'who has no establishment'
      : `owner of ${establishmentLabel(r.establishmentId, r.establishmentName)}`;
  if (!r.changed) return shown(`${who}, ${owner}, was not validated: nothing changed.`);
  const after =
    r.establishmentId === null
      ? 'isValidated is now false.'
      : 'isValidated is now false and their app returns to the pending screen.';
  return shown(`Revoked the validation of ${who}, ${owner}: ${after}`);
}

/** A stored number for a table or a message: "-" when absent, its type when not a number. */
function storedNumber(value: unknown, decimals: number | null): Shown {
  // An absent field and a stored null stay distinct ("-" and "null"). The null test has to be
  // separate because `typeof null` is "object", which would print as "(not a number)".
  if (value === undefined) return shown('-');
  if (value === null) return shown('null');
  if (typeof value !== 'number') return shown('(not a number)');
  // With 2 decimals 6.5 prints as "6.50"; with null the number is not rounded, so an unexpected
  // counter of 2.5 remains visible as "2.5".
  return shown(decimals === null ? String(value) : value.toFixed(decimals));
}

const price = (value: unknown) => storedNumber(value, 2);
const counter = (value: unknown) => storedNumber(value, null);

/** An instant to the second, in UTC: 2026-12-20T22:41:07Z. */
function instant(date: Date | null): Shown {
  // The milliseconds are dropped, not rounded: 22:41:07.999 still prints as 22:41:07Z. An invalid
  // date would make `toISOString` throw.
  return shown(date === null ? '-' : date.toISOString().replace(/\.\d{3}Z$/, 'Z'));
}

/**
 * The uid stands in when there is no e-mail to show, so the row still identifies an owner. The
 * whole phrase is bounded: with a uid of 28 characters "(no account, uid …)" takes 46 of the 48
 * columns.
 */
function ownerCell(e: EstablishmentOverview): Shown {
  if (e.ownerUid === null) return shown('(none)');
  if (e.owner === null) return printable(`(no account, uid ${e.ownerUid})`, MAX_EMAIL);
  if (e.owner.email === null) return printable(`(no e-mail, uid ${e.ownerUid})`, MAX_EMAIL);
  return printable(e.owner.email, MAX_EMAIL);
}

export function formatEstablishments(all: readonly EstablishmentOverview[]): Shown[] {
  if (all.length === 0) return [shown('No establishment is registered.')];
  // Cells are matched to headers by position alone, so this order must follow the column list
  // below; a cell moved here without its header would appear under the wrong title.
  const rows = all.map((e) => [
    printable(e.id, MAX_ID),
    ownerCell(e),
    shown(e.validated ? 'yes' : 'no'),
    counter(e.activeUsers),
    price(e.currentPrice),
    price(e.basePrice),
    price(e.minPrice),
    instant(e.lastPromo),
    e.name === null ? shown('(no name)') : printable(e.name, MAX_NAME),
  ]);
  return [
    shown(all.length === 1 ? '1 establishment:' : `${all.length} establishments:`),
    ...table(
      [
        { header: 'ESTABLISHMENT' },
        { header: 'OWNER' },
        { header: 'VALIDATED' },
        { header: 'CLIENTS', align: 'right' },
        { header: 'PRICE', align: 'right' },
        { header: 'BASE', align: 'right' },
        { header: 'FLOOR', align: 'right' },
        { header: 'LAST PROMO' },
        { header: 'NAME' },
      ],
      rows,
    ),
  ];
}

export function formatReset(r: Reset): Shown {
  const where = establishmentLabel(r.id, r.name);
  // Worded to fit both sentences below: after "at counter 0 and" and inside the parentheses that
  // explain the new price.
  const base = r.defaultBase
    ? `the default base price ${price(r.price)}, base_price being null`
    : `its base price ${price(r.price)}`;
  if (!r.changed) return shown(`${where} was already at counter 0 and ${base}: nothing changed.`);
  // For example "counter 12 → 0, price 7.40 → 6.00 (its base price 6.00), evening 3 → 4". A
  // previous counter or price that was absent shows as "-".
  return shown(
    `Reset ${where}: counter ${counter(r.activeUsersBefore)} → 0, ` +
      `price ${price(r.currentPriceBefore)} → ${price(r.price)} (${base}), ` +
      `evening ${r.eveningBefore} → ${r.evening}.`,
  );
}

/** A quarter's start on Paris's clock, to the minute, with the zone: 2026-12-20 22:45 CET. */
function quarterStart(date: Date): Shown {
  // The zone tells apart the hour that repeats when summer time ends: 02:15 CEST and 02:15 CET are
  // different quarters.
  const { date: day, time, zone } = localTime(date);
  return shown(`${day} ${time} ${zone}`);
}

/**
 * Only exactly 1 takes the singular, so zero reads "0 promotions".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Tonight's check-ins per quarter hour and the price path, from the evening's events. */
export function formatTonight(t: Tonight): Shown[] {
  const where = establishmentLabel(t.id, t.name);
  const rows = quarters(t.events);
  const first = rows[0];
  const last = rows[rows.length - 1];
  // Both are undefined together, when there are no rows. With a single row they are the same
  // quarter, and the headline's price path is that quarter's opening and closing price.
  if (!first || !last) {
    return [shown(`${where}, evening ${t.evening}: no check-in and no promotion yet.`)];
  }
  // Totals are summed from the rows displayed, so the headline agrees with the table: quarters of
  // 3, 0 and 5 check-ins give 8.
  const checkIns = rows.reduce((n, q) => n + q.checkIns, 0);
  const promotions = rows.reduce((n, q) => n + q.promotions, 0);
  return [
    shown(
      `${where}, evening ${t.evening}: ${plural(checkIns, 'check-in', 'check-ins')} and ` +
        `${plural(promotions, 'promotion', 'promotions')}, price ` +
        `${price(first.openingPrice)} → ${price(last.closingPrice)}.`,
    ),
    ...table(
      [
        { header: 'QUARTER (PARIS)' },
        { header: 'CHECK-INS', align: 'right' },
        { header: 'PROMOS', align: 'right' },
        { header: 'CLIENTS', align: 'right' },
        { header: 'OPENS', align: 'right' },
        { header: 'CLOSES', align: 'right' },
        { header: 'LOWEST', align: 'right' },
      ],
      rows.map((q) => [
        quarterStart(q.start),
        counter(q.checkIns),
        counter(q.promotions),
        counter(q.clients),
        price(q.openingPrice),
        price(q.closingPrice),
        price(q.lowestPrice),
      ]),
    ),
  ];
}

/** The backfill's counts, then what it clamped and what it left out, one row each. */
export function formatBackfill(b: ProjectionsBackfill): Shown[] {
  const lines = [
    shown(
      `${b.users} user documents: ${b.presences} presences and ${b.attachments} attachments ` +
        `written` +
        (b.renamed > 0 ? `, ${b.renamed} presences named by a user id removed.` : '.'),
    ),
  ];
  // Each time listed is the one found before the store's time replaced it, and it keeps its
  // milliseconds, unlike the dates of the establishments table.
  if (b.clamped.length > 0) {
    lines.push(
      shown(`${b.clamped.length} last_seen in the future, clamped to now:`),
      ...table(
        [{ header: 'UID' }, { header: 'LAST_SEEN' }],
        b.clamped.map((c) => [printable(c.uid, MAX_UID), shown(c.lastSeen.toISOString())]),
      ),
    );
  }
  // Nothing is written for these clients, so a later run lists them again while their document and
  // records stay the same. A named establishment that does not exist also lands here, as no record
  // can be looked up for it.
  if (b.skipped.length > 0) {
    lines.push(
      shown(
        `${b.skipped.length} attachments skipped: the client holds no check-in record of ` +
          `tonight at the establishment their document names:`,
      ),
      ...table(
        [{ header: 'UID' }, { header: 'ESTABLISHMENT' }],
        b.skipped.map((u) => [printable(u.uid, MAX_UID), printable(u.establishmentId, MAX_ID)]),
      ),
    );
  }
  return lines;
}
