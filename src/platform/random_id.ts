/**
 * Makes UUIDs, by hand from 16 random bytes where needed; padding keeps byte 5 as "05".
 */
function hex(bytes: Uint8Array, from: number, to: number): string {
  let text = "";
  for (let i = from; i < to; i++) text += (bytes[i] as number).toString(16).padStart(2, "0");
  return text;
}

/** A random version-4 UUID. */
export function randomId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // Older web views lack randomUUID, but not getRandomValues.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Keeps the low four bits and sets the version: 0xab becomes 0x4b.
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  // Forces the top bits to 10: 0xff becomes 0xbf.
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  return [
    hex(bytes, 0, 4),
    hex(bytes, 4, 6),
    hex(bytes, 6, 8),
    hex(bytes, 8, 10),
    hex(bytes, 10, 16),
  ].join("-");
}
