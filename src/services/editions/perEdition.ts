// A stored value of JSON text that holds one entry per edition, by productId: what cannot be read
// counts as nothing kept, and an entry that cannot be read is left out.

export function perEditionOf<T>(text: string | null, entryOf: (entry: unknown) => T | null): Record<string, T> {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const entries: Record<string, T> = {};
  for (const [id, entry] of Object.entries(parsed)) {
    const value = entryOf(entry);
    if (value !== null) entries[id] = value;
  }
  return entries;
}
