// An id a page takes from its route. Records are numbered from 1 within 32 bits: anything else
// (missing, empty, "abc", 0) names nothing, and the page says so rather than asking the server.
const LARGEST_ID = 2_147_483_647;

export function routeId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= LARGEST_ID ? id : null;
}
