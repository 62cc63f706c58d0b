/*
 * Exercises putting office forms on the page, from cleaning the markup and guarding its operation
 * names to binding it and attaching date pickers. Each test starts from a fresh page bound to a
 * small root view model, with a fake date picker in place of the real one. The form tests go
 * through webFormHost and look at the resulting page, while the date-field, cleaning and guarding
 * tests call those functions directly with text and compare what comes back.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import * as ko from 'knockout';
import { setPageRoot } from './router.ts';
import { setDatePicker } from '../platform/date-picker/index.ts';
import { FakeDatePicker } from '../platform/date-picker/fake.ts';
import { dateFieldOf } from '../models/claim/forms/date-field.ts';
import { webFormHost } from './form-host.ts';
import { formFailureReason } from '../models/claim/forms/form-failure.ts';
import { sanitizeMarkup } from './sanitize-markup.ts';
import { guardOperationNames } from './missing-operations.ts';

let pickers: FakeDatePicker;
let root: { selectedClaim: ko.Observable<{ data: Record<string, unknown> }> };

beforeEach(() => {
  document.body.innerHTML = '<main id="content"><h1 data-bind="text: \'Loading page...\'"></h1></main>';
  root = { selectedClaim: ko.observable({ data: { report_date: '2024-09-01' } as Record<string, unknown> }) };
  setPageRoot(root);
  ko.applyBindings(root, document.body);
  pickers = new FakeDatePicker();
  setDatePicker(pickers);
});
afterEach(() => {
  // Knockout refuses to bind the same element twice, and the body outlives each test, so it is
  // unbound here.
  ko.cleanNode(document.body);
  setPageRoot(undefined);
});

const content = () => document.getElementById('content')!;

describe('the date-field rule', () => {
  test.each([
    ['data[Claim][report_date]', 'report_date'],
    ['data[Claim][date_water_entered]', 'date_water_entered'],
    ['data[Claim][a]b]', 'ab]'],
    ['data[Claim][]', undefined],
    ['short', undefined],
  ])('the input named %s writes %s', (name, field) => {
    // Only the first closing bracket after the prefix goes, so a]b] leaves ab]; an empty field
    // name or a name without the prefix gives undefined.
    expect(dateFieldOf(name)).toBe(field);
  });
});

describe('putting a form on the screen', () => {
  test('the markup replaces the page, is bound to the root view model and gets pickers on its date inputs', () => {
    const picked: [string, string][] = [];
    const outcome = webFormHost().inject(
      '<div data-bind="with: selectedClaim"><input type="date" name="data[Claim][report_date]" data-bind="value: data.report_date"><input type="text" name="x"></div>',
      { years: 300, onDatePicked: (name, value) => picked.push([name, value]) },
    );
    expect(outcome).toEqual({ ok: true });
    const input = content().querySelector<HTMLInputElement>('input[type=date]')!;
    expect(content().textContent).not.toContain('Loading page...');
    expect(input.value).toBe('2024-09-01');
    expect(pickers.attached.map((a) => [a.input, a.options.years, a.options.format])).toEqual([[input, 300, 'yyyy-mm-dd']]);
    pickers.pick(input, '2024-09-05');
    // The picker hands over value then input; the host passes on the input's name first, then the
    // value.
    expect(picked).toEqual([['data[Claim][report_date]', '2024-09-05']]);
    // report_date is no observable, so this shows the value binding writing the picked date back
    // to the plain property.
    expect(root.selectedClaim().data.report_date).toBe('2024-09-05');
  });

  test.each([
    ['an unknown field path', '<div data-bind="with: selectedClaim"><span data-bind="text: data.nope.deeper"></span></div>', 'information this claim does not have'],
    ['a syntax error', '<p data-bind="text: (data.x"></p>', 'cannot read'],
    ['a syntax error inside the claim', '<div data-bind="with: selectedClaim"><input data-bind="value: (data.x"></div>', 'cannot read'],
  ])('markup with %s reports why in plain words and leaves nothing bound behind', (_case, markup, words) => {
    const outcome = webFormHost().inject(markup, { years: 300 });
    expect(outcome.ok).toBe(false);
    expect(formFailureReason(!outcome.ok && outcome.error)).toContain(words);
    // The failed markup stays in the page, so its nodes are still there to check; the host has
    // only released their bindings.
    for (const node of Array.from(content().querySelectorAll('*'))) expect(ko.dataFor(node)).toBeUndefined();
    // Pickers are attached after binding succeeds, so a failed form gets none.
    expect(pickers.attached).toEqual([]);
  });

  test('a failure message is shown as plain text', () => {
    webFormHost().showFailure('This form could not be shown', '<b>not markup</b>');
    expect(content().querySelector('[role=alert] h1')!.textContent).toBe('This form could not be shown');
    expect(content().querySelector('[role=alert] p')!.textContent).toBe('<b>not markup</b>');
  });

  test('a pad is made only on a drawing surface the form holds', () => {
    webFormHost().inject('<canvas id="signature"></canvas><div id="witness"></div>', { years: 300 });
    // A second host finds the same canvas, because pads are looked up by id in the document and
    // not kept by the host that injected the form.
    const host = webFormHost();
    expect(host.makePad('signature')).toBeDefined();
    expect(host.makePad('witness')).toBeUndefined();
    expect(host.makePad('nowhere')).toBeUndefined();
  });
});

describe('office markup is cleaned before it is shown', () => {
  const clean = (markup: string) => {
    // Content of a template element is inert, so sample scripts and handlers do not run before the
    // cleaning.
    const template = document.createElement('template');
    template.innerHTML = markup;
    sanitizeMarkup(template.content);
    return template.innerHTML;
  };

  test.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', '<p>a</p>'],
    ['an inline handler', '<img src="x.png" onerror="window.hit = 1">', '<img src="x.png">'],
    ['a handler in capitals', '<button ONCLICK="hit()">b</button>', '<button>b</button>'],
    ['a script address', '<a href=" java\tscript:hit()">l</a>', '<a>l</a>'],
    ['an embedded page', '<iframe srcdoc="<script>hit()</script>"></iframe><p>k</p>', '<p>k</p>'],
    ['a handler inside a template', '<template><img onerror="hit()"></template>', '<template><img></template>'],
  ])('%s is removed', (_case, markup, expected) => {
    // Browsers ignore leading spaces and tabs inside an address, so the one split by a tab still
    // names a script and loses its href.
    expect(clean(markup)).toBe(expected);
  });

  test('bindings, styles, plain links and Knockout templates stay, the templates cleaned too', () => {
    // A script of type text/html is not run by the browser; it holds a Knockout template as text,
    // so the onload inside it must be removed from that text.
    const markup = '<style>.a{color:red}</style><a href="/help.html" data-bind="click: saveDynamic">s</a><script type="text/html" id="row"><img onload="hit()"><span data-bind="text: $data"></span></script>';
    expect(clean(markup)).toBe(
      '<style>.a{color:red}</style><a href="/help.html" data-bind="click: saveDynamic">s</a><script type="text/html" id="row"><img><span data-bind="text: $data"></span></script>',
    );
  });
});

describe('a button naming an operation the app does not have', () => {
  test.each([
    ['click: saveDynamic', "click: (typeof saveDynamic === 'function' ? saveDynamic : $missingOperation('saveDynamic'))"],
    ["text: data.x, click: saveAndUploadDynamic", "'text': data.x, click: (typeof saveAndUploadDynamic === 'function' ? saveAndUploadDynamic : $missingOperation('saveAndUploadDynamic'))"],
    ['click: function () { btnLaunchDynamicFormById(30) }', 'click: function () { btnLaunchDynamicFormById(30) }'],
    ['value: data.report_date', 'value: data.report_date'],
    ['click: $parent.btnLaunchDynamicForm', 'click: $parent.btnLaunchDynamicForm'],
  ])('%s is bound as %s', (bindings, guarded) => {
    // One bare operation name makes the whole text be rebuilt, which is why the text key gains
    // quotes in the second case. With none to guard, the bindings come back exactly as written.
    expect(guardOperationNames(bindings)).toBe(guarded);
  });

  test('keeps the form on screen; pressing it reports the name, an existing operation still runs', () => {
    const missing: string[] = [];
    let saved = 0;
    // The buttons sit inside with: selectedClaim, so saveDynamic is found on the claim, not on the
    // root.
    Object.assign(root.selectedClaim(), { saveDynamic: () => void saved++ });
    const outcome = webFormHost().inject(
      '<div data-bind="with: selectedClaim"><button id="a" data-bind="click: saveAndUploadDynamic">Send</button><button id="b" data-bind="click: saveDynamic">Save</button></div>',
      { years: 300, onMissingOperation: (name) => missing.push(name) },
    );
    expect(outcome).toEqual({ ok: true });
    document.getElementById('a')!.click();
    document.getElementById('b')!.click();
    expect(missing).toEqual(['saveAndUploadDynamic']);
    expect(saved).toBe(1);
  });
});
