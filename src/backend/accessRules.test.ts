/*
 * Reads the Firestore rules as text and compares the field lists, numbers and patterns written
 * there with the constants the app uses. No rule is evaluated: ruleFunction cuts out one function,
 * listAfter reads a list of strings inside it, and the tests compare these or look for an exact
 * expression. Rewording an expression in the rules can therefore fail a test even if its meaning
 * is unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CLOCK_SKEW_MS } from '../services/closingHour';
import { DOOR_CODE_ALPHABET, DOOR_CODE_LENGTH } from '../services/doorCode';
import { PRICE_STEP } from '../services/pricing';
import {
  ATTACHED_CLIENTS,
  AttachmentField,
  CHECKINS,
  CHECK_IN_SETTINGS_ID,
  COUNTED_BY_WRITER,
  CheckInSettingsField,
  SETTINGS,
  CHECK_IN_DEFAULT_BASE_PRICE,
  CHECK_IN_DEFAULT_MIN_PRICE,
  CHECK_IN_ESTABLISHMENT_ID,
  CLOSING_HOUR_MAX,
  CLOSING_HOUR_MIN,
  DEFAULT_CLOSING_HOUR,
  CheckInField,
  DOOR,
  DOOR_CODES,
  DOOR_DOCUMENT_ID,
  DoorCodeField,
  DoorField,
  ESTABLISHMENTS,
  ESTABLISHMENT_ADDRESS_MAX_LENGTH,
  ESTABLISHMENT_ID_OWNER_CHARS,
  ESTABLISHMENT_ID_PREFIX,
  ESTABLISHMENT_NAME_MAX_LENGTH,
  EVENTS,
  EVENT_CHECKIN,
  EVENT_PROMO,
  EstablishmentField,
  EventField,
  PRESENCE,
  PRESENCE_ID_PATTERN,
  PresenceField,
  ROLE_ADMIN,
  ROLE_CLIENT,
  STARTING_ACTIVE_USERS,
  STARTING_BASE_PRICE,
  STARTING_MIN_PRICE,
  STARTING_PRICE,
  USERS,
  UserField,
  checkInRecordId,
  establishmentIdFor,
} from './schema';

// The access rules restate what the app writes; each value they hold must be the one the
// app's schema names, or a correct write is refused (or a wrong one let through).
const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8')
  // Comments say what the rules do; only the rules themselves are checked.
  .replace(/\/\/.*$/gm, '');

/** The body of one rules function, braces balanced. */
function ruleFunction(name: string): string {
  // The opening parenthesis is part of the search, so asking for checkIn does not find
  // checkInRecord.
  const start = rules.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`no rules function ${name}`);
  let depth = 0;
  // Depth rises at each opening brace and falls at each closing one, and the function ends where
  // it returns to 0: { a { b } c } goes 1, 2, 1, 0. Braces inside strings are counted too, which
  // does no harm for a regex quantifier such as {5}, since its pair balances.
  for (let i = rules.indexOf('{', start); i < rules.length; i++) {
    if (rules[i] === '{') depth += 1;
    else if (rules[i] === '}' && --depth === 0) return rules.slice(start, i + 1);
  }
  throw new Error(`rules function ${name} is not closed`);
}

/** The list of strings written right after `anchor` in `text`, e.g. `hasOnly([...])`. */
function listAfter(text: string, anchor: string): string[] {
  // Only the first occurrence counts, so callers pass one function's body, or the rules cut from a
  // given match block onwards, when the anchor is repeated.
  const at = text.indexOf(anchor);
  if (at < 0) throw new Error(`${anchor} not found`);
  // The list must follow the anchor with nothing but white space between; it may span several
  // lines and ends at the first closing bracket.
  const list = text.slice(at + anchor.length).match(/^\s*\[([^\]]*)\]/);
  if (!list) throw new Error(`no list after ${anchor}`);
  // Picks up single-quoted strings only: ['a', 'b'] gives a and b.
  return [...list[1]!.matchAll(/'([^']*)'/g)].map((m) => m[1]!);
}

/** A float as the rules write it: 5.0, 3.5, 0.1. */
const ruleNumber = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/**
 * Sorts a copy, for lists whose order in the rules carries no meaning.
 */
const sorted = (values: Iterable<string>) => [...values].sort();

describe('the access rules hold the schema’s values', () => {
  it('the fields of each document are those the app writes, and no other', () => {
    const registration = ruleFunction('registration');
    expect(sorted(listAfter(ruleFunction('userFieldsValid'), 'changed.hasOnly('))).toEqual(
      sorted(Object.values(UserField)),
    );
    // The rules build the registration's fields from a first list and a concatenated one, so the
    // two are joined before comparing. A new establishment field fails here until it is either
    // added to the rules or excluded below.
    expect(
      sorted([...listAfter(registration, 'let fields ='), ...listAfter(registration, 'concat(')]),
    ).toEqual(
      sorted(
        Object.values(EstablishmentField).filter(
          (field) =>
            field !== EstablishmentField.lastPromo &&
            field !== EstablishmentField.lastEvent &&
            // Written by the check-ins and the owner, not by a registration.
            field !== EstablishmentField.eveningEndsAt &&
            field !== EstablishmentField.closingHour,
        ),
      ),
    );
    expect(sorted(listAfter(ruleFunction('eventCreate'), 'let fields ='))).toEqual(
      sorted(Object.values(EventField)),
    );
    // The time a record was counted is the writer's alone.
    expect(sorted(listAfter(ruleFunction('checkInRecord'), 'data.keys().hasOnly('))).toEqual(
      sorted(Object.values(CheckInField).filter((field) => field !== CheckInField.countedAt)),
    );
    expect(ruleFunction('writerCounts')).toContain(
      `path('${SETTINGS}', '${CHECK_IN_SETTINGS_ID}')`,
    );
    expect(ruleFunction('writerCounts')).toContain(
      `.get('${CheckInSettingsField.countedBy}', null) == '${COUNTED_BY_WRITER}'`,
    );
    // Searches the whole rules text, so the presence block must be the first to use this anchor.
    // The comparison is unsorted, which makes the order of the fields count as well.
    expect(listAfter(rules, 'request.resource.data.keys().hasOnly(')).toEqual(
      Object.values(PresenceField),
    );
    // Cuts the text at the block's start so that listAfter finds this block's list and not an
    // earlier one. If the path were reworded, indexOf would give -1, the slice would keep just the
    // last character, and listAfter would throw.
    const attachment = rules.slice(
      rules.indexOf('match /establishments/{establishmentId}/clients'),
    );
    expect(listAfter(attachment, 'request.resource.data.keys().hasOnly(')).toEqual(
      Object.values(AttachmentField),
    );
    const door = rules.slice(rules.indexOf('match /establishments/{establishmentId}/door'));
    expect(sorted(listAfter(door, 'request.resource.data.keys().hasOnly('))).toEqual(
      sorted(Object.values(DoorField)),
    );
    const codes = rules.slice(rules.indexOf('match /door_codes/'));
    expect(listAfter(codes, 'request.resource.data.keys().hasOnly(')).toEqual(
      Object.values(DoorCodeField),
    );
  });

  it('a door holds a code of the app’s alphabet and length, under the schema’s id', () => {
    const door = rules.slice(rules.indexOf('match /establishments/{establishmentId}/door'));
    // The alphabet is compared character by character in its written order, inside a character
    // class followed by the exact length.
    expect(door).toContain(`.matches('[${DOOR_CODE_ALPHABET}]{${DOOR_CODE_LENGTH}}')`);
    expect(door).toContain(`doorId == '${DOOR_DOCUMENT_ID}'`);
    expect(ruleFunction('doorPath')).toContain(`/${DOOR}/${DOOR_DOCUMENT_ID}`);
  });

  it('a check-in and a promotion change exactly the fields the app changes', () => {
    const { activeUsers, currentPrice, lastEvent, lastPromo } = EstablishmentField;
    expect(sorted(listAfter(ruleFunction('checkIn'), '.hasOnly('))).toEqual(
      sorted([
        activeUsers,
        currentPrice,
        lastEvent,
        EstablishmentField.evening,
        EstablishmentField.eveningEndsAt,
      ]),
    );
    expect(sorted(listAfter(ruleFunction('promotion'), '.hasOnly('))).toEqual(
      sorted([currentPrice, lastPromo, lastEvent]),
    );
    // hasAll asks only that the keys be present; a field holding null passes, which is why the
    // price rule needs a default for null.
    expect(sorted(listAfter(ruleFunction('checkIn'), 'before.keys().hasAll('))).toEqual(
      sorted([activeUsers, EstablishmentField.basePrice, EstablishmentField.minPrice]),
    );
  });

  it('the roles and the event kinds are the schema’s', () => {
    expect(sorted(listAfter(ruleFunction('userFieldsValid'), 'after.role in'))).toEqual(
      sorted([ROLE_CLIENT, ROLE_ADMIN]),
    );
    expect(ruleFunction('validatedOwner')).toContain(`== '${ROLE_ADMIN}'`);
    expect(ruleFunction('isClient')).toContain(`== '${ROLE_CLIENT}'`);
    expect(sorted(listAfter(ruleFunction('eventCreate'), 'event.kind in'))).toEqual(
      sorted([EVENT_CHECKIN, EVENT_PROMO]),
    );
    // The event kind is tied to the function that records it, so swapping the two kinds would fail
    // even though both are valid.
    expect(ruleFunction('checkIn')).toContain(`recordsEvent(establishmentId, '${EVENT_CHECKIN}')`);
    expect(ruleFunction('promotion')).toContain(`recordsEvent(establishmentId, '${EVENT_PROMO}')`);
  });

  it('a registration starts at the schema’s prices, counter and text lengths', () => {
    const registration = ruleFunction('registration');
    const { activeUsers, currentPrice, basePrice, minPrice } = EstablishmentField;
    // The counter is written as a plain integer, while the prices below go through ruleNumber,
    // which turns a whole 5 into 5.0 and leaves 3.5 as it is.
    expect(registration).toContain(`after.${activeUsers} == ${STARTING_ACTIVE_USERS}`);
    expect(registration).toContain(`after.${currentPrice} == ${ruleNumber(STARTING_PRICE)}`);
    expect(registration).toContain(`after.${basePrice} == ${ruleNumber(STARTING_BASE_PRICE)}`);
    expect(registration).toContain(`after.${minPrice} == ${ruleNumber(STARTING_MIN_PRICE)}`);
    expect(registration).toContain(`shortText(after.name, ${ESTABLISHMENT_NAME_MAX_LENGTH})`);
    expect(registration).toContain(`shortText(after.address, ${ESTABLISHMENT_ADDRESS_MAX_LENGTH})`);
  });

  it('the price rule takes the schema’s step and, for a null, its base price and floor', () => {
    expect(ruleFunction('priceForCount')).toContain(`base - ${ruleNumber(PRICE_STEP)} * count`);
    const checkIn = ruleFunction('checkIn');
    expect(checkIn).toContain(
      `before.base_price == null ? ${ruleNumber(CHECK_IN_DEFAULT_BASE_PRICE)}`,
    );
    expect(checkIn).toContain(
      `before.min_price == null ? ${ruleNumber(CHECK_IN_DEFAULT_MIN_PRICE)}`,
    );
    // Reads the field with a null default, so a missing base price is treated like a null one;
    // checkIn can read it directly because it requires the key.
    expect(ruleFunction('priceBefore')).toContain(
      `before.get('base_price', null) == null ? ${ruleNumber(CHECK_IN_DEFAULT_BASE_PRICE)}`,
    );
  });

  it('the evening ends at the closing hour the app reads, within the clock skew it allows', () => {
    // Both bounds are inclusive, and an hour outside them is replaced by the default instead of
    // being used.
    expect(ruleFunction('closingHourOf')).toContain(
      `hour >= ${CLOSING_HOUR_MIN} && hour <= ${CLOSING_HOUR_MAX} ? hour : ${DEFAULT_CLOSING_HOUR}`,
    );
    expect(ruleFunction('priceSettings')).toContain(
      `closing >= ${CLOSING_HOUR_MIN} && closing <= ${CLOSING_HOUR_MAX}`,
    );
    // The app keeps the skew in milliseconds and the rules in minutes: 300000 would have to read
    // duration.value(5, 'm').
    expect(ruleFunction('clockSkew')).toContain(`duration.value(${CLOCK_SKEW_MS / 60_000}, 'm')`);
  });

  it('identifiers are made as the app makes them', () => {
    // The owner's establishment: the prefix and the first characters of the owner's uid.
    expect(ruleFunction('establishmentIdOf')).toContain(
      `'${ESTABLISHMENT_ID_PREFIX}' + uid[0:${ESTABLISHMENT_ID_OWNER_CHARS}]`,
    );
    // Both sides must cut the uid alike: the range in the rules, like slice, leaves out its end
    // index.
    expect(establishmentIdFor('ysG2fABCDEFG')).toBe(
      `${ESTABLISHMENT_ID_PREFIX}${'ysG2fABCDEFG'.slice(0, ESTABLISHMENT_ID_OWNER_CHARS)}`,
    );
    // The prefix followed by exactly that many characters, none of them a slash, which would split
    // a document path.
    const idPattern = `.matches('${ESTABLISHMENT_ID_PREFIX}[^/]{${ESTABLISHMENT_ID_OWNER_CHARS}}')`;
    expect(ruleFunction('userFieldsValid')).toContain(idPattern);
    expect(ruleFunction('checkInRecord')).toContain(idPattern);
    expect(ruleFunction('houseEstablishment')).toContain(`== '${CHECK_IN_ESTABLISHMENT_ID}'`);
    // The rules must convert the evening number to a string before joining; the app's result for
    // evening 3 is checked just below.
    expect(ruleFunction('checkInRecordId')).toContain(
      "establishmentId + '_' + string(evening) + '_' + uid",
    );
    expect(checkInRecordId('bar_ysG2f', 3, 'u1')).toBe('bar_ysG2f_3_u1');
    // A presence's pseudonym: the pattern the app checks a bound one against.
    expect(ruleFunction('userFieldsValid')).toContain(
      `.matches('${PRESENCE_ID_PATTERN.source.slice(1, -1)}')`,
    );
  });

  it('every collection the rules open is one the schema names', () => {
    // Captures the collection of each match line and, if present, the one nested under it:
    // /establishments/{establishmentId}/door/ gives establishments and door. The outer databases
    // line is dropped before flattening, so its documents segment goes with it.
    const opened = [...rules.matchAll(/match \/([a-z_]+)\/\{\w+\}(?:\/([a-z_]+)\/)?/g)]
      .filter((m) => m[1] !== 'databases')
      .flatMap((m) => (m[2] ? [m[1]!, m[2]] : [m[1]!]));
    // Sets, because a collection may be opened by several match blocks; a name on one side and not
    // the other fails either way.
    expect(new Set(opened)).toEqual(
      new Set([
        USERS,
        PRESENCE,
        ESTABLISHMENTS,
        EVENTS,
        ATTACHED_CLIENTS,
        DOOR,
        DOOR_CODES,
        CHECKINS,
        SETTINGS,
      ]),
    );
  });
});
