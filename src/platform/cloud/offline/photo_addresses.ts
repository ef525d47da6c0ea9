import { isPlainMap } from '../stored_values';

/** What documents hold for a photo until the cloud has stored it; never sent to the cloud. */
const PREFIX = 'offline-photo:';

export function photoAddress(key: string): string {
  return `${PREFIX}${key}`;
}

export function isPhotoAddress(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PREFIX);
}

/** The addresses that `value` holds anywhere inside it. */
export function photoAddressesIn(value: unknown, found: Set<string> = new Set()): Set<string> {
  if (isPhotoAddress(value)) found.add(value);
  else if (Array.isArray(value)) for (const element of value) photoAddressesIn(element, found);
  else if (typeof value === 'object' && value !== null)
    for (const element of Object.values(value)) photoAddressesIn(element, found);
  return found;
}

/** `value` with each address that `addresses` knows replaced by the cloud's own. */
export function withCloudAddresses<T>(value: T, addresses: ReadonlyMap<string, string>): T {
  return replace(value, addresses) as T;
}

function replace(value: unknown, addresses: ReadonlyMap<string, string>): unknown {
  if (isPhotoAddress(value)) return addresses.get(value) ?? value;
  if (Array.isArray(value)) return value.map((element) => replace(element, addresses));
  if (isPlainMap(value)) {
    const replaced: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value)) replaced[key] = replace(element, addresses);
    return replaced;
  }
  return value;
}
