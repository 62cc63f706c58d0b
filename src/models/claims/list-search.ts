import { matchesSearch } from './claim-order.ts';

interface Listed {
  data: { claimFileID?: unknown; last_name?: unknown; company?: unknown };
}

/** Stands between the fields of a search key; nobody types it, so no match can span two fields. */
const BETWEEN = '\u0000';
/** Searches remembered per list; a search typed again (taking a letter back) is answered from here. */
const REMEMBERED = 64;

/** A search's matches, and where each stands in the list, so a longer search reads their keys by place. */
interface Answer<C> {
  claims: C[];
  at: number[];
}

function lowered(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/**
 * The search of one claims list, answered without walking every record on every keystroke: each
 * claim's lower-cased file id, last name and company are kept as one key until `forget`, and the
 * list's keys side by side with it (made by `prepare` before the adjuster types, or at the first
 * search); each answer is kept until the list changes, so a search that extends an earlier one
 * looks only through that one's matches and one taken back is already known.
 */
export class ListSearch<C extends Listed> {
  #keys = new WeakMap<C, string>();
  #answers = new Map<string, Answer<C>>();
  #list: readonly C[] | undefined;
  /** The keys of `#list`, in its order; made again after the list changes. */
  #listKeys: string[] | undefined;
  #toPrepare: readonly C[] | undefined;

  /** The list's claims that match, in list order: the list itself for an empty search. */
  filter(list: readonly C[], search: string): readonly C[] {
    if (search === '') return list;
    this.#use(list);
    const needle = search.toLowerCase();
    const known = this.#answers.get(needle);
    if (known) return known.claims;
    const answer = needle.includes(BETWEEN) ? this.#check(list, search) : this.#search(list, needle);
    if (this.#answers.size >= REMEMBERED) this.#answers.clear();
    this.#answers.set(needle, answer);
    return answer.claims;
  }

  /** Makes the list's keys now, so its first search has only to compare them. */
  prepare(list: readonly C[]): void {
    this.#use(list);
    this.#keysOf(list);
  }

  /** Makes the list's keys once the page is idle, so the adjuster's first keystroke finds them made. */
  prepareSoon(list: readonly C[]): void {
    const waiting = this.#toPrepare !== undefined;
    this.#toPrepare = list;
    if (waiting) return;
    const run = () => {
      const latest = this.#toPrepare;
      this.#toPrepare = undefined;
      if (latest) this.prepare(latest);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
    else setTimeout(run, 0);
  }

  /** The list changed: earlier answers no longer hold. */
  changed(): void {
    this.#answers.clear();
    this.#listKeys = undefined;
  }

  /** A claim's record was saved: its key is made again at the next search. */
  forget(claim: C): void {
    this.#keys.delete(claim);
    this.changed();
  }

  #use(list: readonly C[]): void {
    if (list !== this.#list) this.changed();
    this.#list = list;
  }

  #check(list: readonly C[], search: string): Answer<C> {
    const answer: Answer<C> = { claims: [], at: [] };
    list.forEach((claim, i) => {
      if (!matchesSearch(claim, search)) return;
      answer.claims.push(claim);
      answer.at.push(i);
    });
    return answer;
  }

  #search(list: readonly C[], needle: string): Answer<C> {
    const keys = this.#keysOf(list);
    const answer: Answer<C> = { claims: [], at: [] };
    const narrowest = this.#narrowest(needle);
    if (narrowest) {
      for (const i of narrowest.at) {
        if (!keys[i].includes(needle)) continue;
        answer.claims.push(list[i]);
        answer.at.push(i);
      }
      return answer;
    }
    for (let i = 0; i < keys.length; i++) {
      if (!keys[i].includes(needle)) continue;
      answer.claims.push(list[i]);
      answer.at.push(i);
    }
    return answer;
  }

  /** The matches of the longest earlier search the needle contains, the fewest claims that can still match. */
  #narrowest(needle: string): Answer<C> | undefined {
    let best: Answer<C> | undefined;
    let bestLength = 0;
    for (const [earlier, answer] of this.#answers) {
      if (earlier.length > bestLength && needle.includes(earlier)) {
        best = answer;
        bestLength = earlier.length;
      }
    }
    return best;
  }

  #keysOf(list: readonly C[]): string[] {
    if (!this.#listKeys) {
      const keys: string[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) keys[i] = this.#key(list[i]);
      this.#listKeys = keys;
    }
    return this.#listKeys;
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
