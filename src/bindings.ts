import * as ko from 'knockout';
import { dateString } from './bindings/date-string.ts';
import { fastClick } from './bindings/fast-click.ts';
import { keyedForeach } from './bindings/keyed-foreach.ts';
import { tap } from './bindings/tap.ts';

/** Registers the custom bindings pages use, before anything is bound. */
export function registerBindings(): void {
  ko.bindingHandlers.dateString = dateString;
  ko.bindingHandlers.fastClick = fastClick;
  ko.bindingHandlers.keyedForeach = keyedForeach;
  ko.bindingHandlers.tap = tap;
}
