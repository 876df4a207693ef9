// Catalog ids are random UUIDs; only such a text may name a file.
import { randomUUID } from 'node:crypto';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const newId = (): string => randomUUID();

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
