/** Values between the contract and the SDK: fields, snapshots, queries and errors. */
import {
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  GeoPoint as SdkGeoPoint,
  Timestamp,
  collection,
  orderBy,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import {
  type DocRef,
  type DocSnapshot,
  type FieldMap,
  GeoPoint,
  type QuerySpec,
  ServerTimestamp,
  type StoredValue,
  type WriteFields,
} from '../contract';

/**
 * Goes down through lists and maps, so a timestamp nested at any depth also comes out as a Date.
 * The two SDK classes must be tested before the object branch, which would otherwise take them
 * apart into plain key and value pairs.
 */
function fromSdkValue(value: unknown): StoredValue {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdkValue(v)]));
  }
  // Text, numbers, booleans and null arrive here; the cast checks nothing.
  return value as StoredValue;
}

/**
 * Converts top-level fields only: a value inside a list or map goes to the SDK as it stands. The
 * server timestamp is a marker that the store replaces with its own time at the write.
 */
export function toSdkFields(fields: WriteFields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value instanceof ServerTimestamp) out[key] = serverTimestamp();
    else if (value instanceof GeoPoint) out[key] = new SdkGeoPoint(value.latitude, value.longitude);
    else out[key] = value;
  }
  return out;
}

export function toSnapshot(ref: DocRef, snapshot: DocumentSnapshot): DocSnapshot {
  // Our own pending server timestamps read as the local estimate rather than null.
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  // The SDK gives undefined data for a missing document; it becomes null here, in step with
  // `exists` being false.
  return {
    ref,
    exists: snapshot.exists(),
    data: data ? (fromSdkValue(data) as FieldMap) : null,
    fromCache: snapshot.metadata.fromCache,
  };
}

export function sdkQuery(db: Firestore, spec: QuerySpec) {
  // The `>` filter is strict: a document exactly at the given date is left out.
  const constraints: QueryConstraint[] = spec.filters.map((filter) =>
    filter.op === '=='
      ? where(filter.field, '==', filter.value)
      : where(filter.field, '>', Timestamp.fromDate(filter.value)),
  );
  // Firestore leaves out documents that lack the field ordered by.
  if (spec.orderBy !== undefined) constraints.push(orderBy(spec.orderBy));
  return query(collection(db, spec.collection), ...constraints);
}
