import * as ko from 'knockout';
import { ALL_SLOTS } from './picture-slots.ts';

export type SlotImages = Record<string, ko.Observable<string>>;

/**
 * The on-screen path of each picture slot, one observable per slot. A claim has 107 slots and the
 * device holds hundreds of claims, most never shown, so each observable is made when its slot is first
 * read. The slots are enumerable accessors on a shared prototype: `images.pic_front_left` and
 * `slot in images` work as on a plain map, and serialising the view model (which walks inherited
 * properties) still writes every slot's path.
 */
class LazySlotImages {
  readonly #paths: Readonly<Record<string, string>>;
  readonly #made = new Map<string, ko.Observable<string>>();

  constructor(paths: Readonly<Record<string, string>>) {
    this.#paths = paths;
  }

  slot(name: string): ko.Observable<string> {
    let observable = this.#made.get(name);
    if (!observable) {
      observable = ko.observable(this.#paths[name] ?? '');
      this.#made.set(name, observable);
    }
    return observable;
  }
}

for (const name of ALL_SLOTS) {
  Object.defineProperty(LazySlotImages.prototype, name, {
    enumerable: true,
    get(this: LazySlotImages) {
      return this.slot(name);
    },
  });
}

export function slotImages(paths: Readonly<Record<string, string>>): SlotImages {
  return new LazySlotImages(paths) as unknown as SlotImages;
}
