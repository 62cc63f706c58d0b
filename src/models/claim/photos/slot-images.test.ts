/*
 * Checks that the lazily made slot observables look like an ordinary full map to the screen and to
 * the serialiser, while each claim keeps its own values.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { slotImages } from './slot-images.ts';
import { ALL_SLOTS } from './picture-slots.ts';

describe('the picture slots on screen', () => {
  test('each slot has one observable, starting at its path, that keeps what the screen writes', () => {
    const images = slotImages({ pic_front_left: '/device-files/A_images/1.jpg' });
    // A getter that made a new observable per read would lose what the screen wrote.
    expect(images.pic_front_left).toBe(images.pic_front_left);
    expect(images.pic_front_left()).toBe('/device-files/A_images/1.jpg');
    expect(images.pic_optional99()).toBe('');
    images.pic_optional99('/device-files/A_images/2.jpg');
    expect(images.pic_optional99()).toBe('/device-files/A_images/2.jpg');
    expect(ALL_SLOTS.every((slot) => slot in images)).toBe(true);
    // The optional slots stop at 99, so a name past the end must not appear.
    expect('pic_optional100' in images).toBe(false);
  });

  test('serialising the view model writes every slot, shown or not, in slot order', () => {
    const images = slotImages({ pic_roof_rear: '/r.jpg' });
    images.pic_optional3('/o3.jpg');
    const sent = JSON.parse(ko.toJSON({ images })).images as Record<string, string>;
    // Comparing the key arrays checks order as well as presence, including slots nobody has read
    // yet.
    expect(Object.keys(sent)).toEqual(ALL_SLOTS);
    expect(sent).toMatchObject({ pic_roof_rear: '/r.jpg', pic_optional3: '/o3.jpg', pic_front_right: '' });
  });

  test('two claims never share a slot', () => {
    const a = slotImages({});
    const b = slotImages({});
    a.pic_front_right('/a.jpg');
    expect(b.pic_front_right()).toBe('');
  });
});
