import * as ko from 'knockout';
import { dateString } from './bindings/date-string.ts';
import { fastClick } from './bindings/fast-click.ts';
import { keyedForeach } from './bindings/keyed-foreach.ts';
import { setTapDevice, tap } from './bindings/tap.ts';
import { windowedForeach } from './bindings/windowed-foreach.ts';
import { sideMenu } from './bindings/side-menu.ts';
import { selectText } from './bindings/select-text.ts';
import { thumbnail } from './bindings/thumbnail.ts';

/** Registers the custom bindings pages use, before anything is bound; `onDevice` is asked at each tap. */
export function registerBindings(onDevice: () => boolean = () => true): void {
  setTapDevice(onDevice);
  ko.bindingHandlers.dateString = dateString;
  ko.bindingHandlers.fastClick = fastClick;
  ko.bindingHandlers.keyedForeach = keyedForeach;
  ko.bindingHandlers.tap = tap;
  ko.bindingHandlers.windowedForeach = windowedForeach;
  ko.bindingHandlers.sideMenu = sideMenu;
  ko.bindingHandlers.selectText = selectText;
  ko.bindingHandlers.thumbnail = thumbnail;
}
