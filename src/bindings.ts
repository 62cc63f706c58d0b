import * as ko from 'knockout';
import { dateString } from './bindings/date-string.ts';
import { fastClick } from './bindings/fast-click.ts';
import { setTapDevice, tap } from './bindings/tap.ts';
import { lateBinding } from './bindings/late-binding.ts';
import { sideMenu } from './bindings/side-menu.ts';
import { selectText } from './bindings/select-text.ts';
import { thumbnail } from './bindings/thumbnail.ts';

/** Registers the custom bindings pages use, before anything is bound; `onDevice` is asked at each tap. */
export function registerBindings(onDevice: () => boolean = () => true): void {
  setTapDevice(onDevice);
  ko.bindingHandlers.dateString = dateString;
  ko.bindingHandlers.fastClick = fastClick;
  // The lists' code waits for the first page that shows a list.
  ko.bindingHandlers.keyedForeach = lateBinding(() => import('./bindings/keyed-foreach.ts').then((code) => code.keyedForeach));
  ko.virtualElements.allowedBindings.keyedForeach = true;
  ko.bindingHandlers.tap = tap;
  ko.bindingHandlers.windowedForeach = lateBinding(() => import('./bindings/windowed-foreach.ts').then((code) => code.windowedForeach));
  ko.bindingHandlers.statusRows = lateBinding(() => import('./bindings/status-rows.ts').then((code) => code.statusRows));
  ko.bindingHandlers.textRows = lateBinding(() => import('./bindings/text-rows.ts').then((code) => code.textRows));
  ko.bindingHandlers.sideMenu = sideMenu;
  ko.bindingHandlers.selectText = selectText;
  ko.bindingHandlers.thumbnail = thumbnail;
}
