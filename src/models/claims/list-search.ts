import { matchesSearch } from './claim-order.ts';

interface Listed {
  data: { claimFileID?: unknown; last_name?: unknown; company?: unknown };
}

/** Stands between the fields of a search key; nobody types it, so no match can span two fields. */
const BETWEEN = '\u0000';
/** Searches remembered per list; a search typed again (taking a letter back) is answered from here. */
const REMEMBERED = 64;

function lowered(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/**
 * The search of one claims list, answered without walking every record on every keystroke: each
 * claim's lower-cased file id, last name and company are kept as one key from its first search
 * until `forget`, and each answer is kept until the list changes, so a search that extends an
 * earlier one looks only through that one's matches and one taken back is already known.
 */
export class ListSearch<C extends Listed> {
  #keys = new WeakMap<C, string>();
  #answers = new Map<string, C[]>();
  #list: readonly C[] | undefined;

  /** The list's claims that match, in list order: the list itself for an empty search. */
  filter(list: readonly C[], search: string): readonly C[] {
    if (search === '') return list;
    if (list !== this.#list) this.changed();
    this.#list = list;
    const needle = search.toLowerCase();
    const known = this.#answers.get(needle);
    if (known) return known;
    const answer = needle.includes(BETWEEN)
      ? list.filter((claim) => matchesSearch(claim, search))
      : this.#narrowest(list, needle).filter((claim) => this.#key(claim).includes(needle));
    if (this.#answers.size >= REMEMBERED) this.#answers.clear();
    this.#answers.set(needle, answer);
    return answer;
  }

  /** The list changed: earlier answers no longer hold. */
  changed(): void {
    this.#answers.clear();
  }

  /** A claim's record was saved: its key is made again at the next search. */
  forget(claim: C): void {
    this.#keys.delete(claim);
    this.changed();
  }

  /** The fewest claims that can still match: those of the longest earlier search the needle contains. */
  #narrowest(list: readonly C[], needle: string): readonly C[] {
    let best: readonly C[] = list;
    let bestLength = 0;
    for (const [earlier, answer] of this.#answers) {
      if (earlier.length > bestLength && needle.includes(earlier)) {
        best = answer;
        bestLength = earlier.length;
      }
    }
    return best;
  }

  #key(claim: C): string {
    let key = this.#keys.get(claim);
    if (key === undefined) {
      const { data } = claim;
      key = `${lowered(data.claimFileID)}${BETWEEN}${lowered(data.last_name)}${BETWEEN}${lowered(data.company)}`;
      this.#keys.set(claim, key);
    }
    return key;
  }
}
