/** Orders and filters of the claims list, on the record fields the adjuster sees. */

interface Listed {
  data: { claimFileID?: unknown; last_name?: unknown; company?: unknown };
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** File ids compared as text in character-code order, highest first: "99" stands before "100". */
export function byFileIdDescending(a: Listed, b: Listed): number {
  const x = textOf(a.data.claimFileID);
  const y = textOf(b.data.claimFileID);
  return x < y ? 1 : x > y ? -1 : 0;
}

/** Whether the search text, as typed and ignoring case, occurs in the file id, last name or company. */
export function matchesSearch(claim: Listed, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  const { data } = claim;
  return (
    textOf(data.claimFileID).toLowerCase().includes(needle) ||
    textOf(data.last_name).toLowerCase().includes(needle) ||
    textOf(data.company).toLowerCase().includes(needle)
  );
}
