// Keeps the folder READMEs' import rules true: every import of every module under src/ is read
// from its text and checked against the rules below, so the house stays as drawn.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * Both folders come from this module's own URL, so the paths in the graph do not depend on the
 * directory the tests are started from.
 */
const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(SRC);

interface Edge {
  /** The importing module, from the repository root: `src/models/claims/claims.ts`. */
  from: string;
  /** What it imports, resolved from the repository root (`src/…`, `bridge/…`), or the package name. */
  to: string;
}

/**
 * The first alternative takes static imports, re-exports and bare imports such as import 'x', with
 * the specifier in group 1; the second takes import('x') with a quoted literal, in group 2. The
 * part before "from" may not cross a quote or a semicolon, which keeps a match inside a statement
 * that ends with one. matchAll throws without the g flag.
 */
const SPECIFIER = /\b(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The import specifiers of one module's text, comments left out. */
function specifiersOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  // A match fills just one of the two groups, so ?? picks whichever alternative matched.
  return Array.from(code.matchAll(SPECIFIER), (match) => match[1] ?? match[2]);
}

/**
 * Package names pass through as they are. A relative specifier is joined to the importer's folder:
 * '../../main.ts' in src/models/user/user.ts becomes src/main.ts. A query suffix is dropped, so
 * the edge names the file itself.
 */
function resolveSpecifier(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  return posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, '')));
}

/**
 * Gives paths from the repository root with forward slashes on every platform, since the rules
 * compare prefixes such as src/platform/ and Windows returns backslashes.
 */
function modules(folder: string): string[] {
  return (readdirSync(folder, { recursive: true }) as string[])
    .map((f) => f.split('\\').join('/'))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => posix.join(relative(ROOT, folder).split('\\').join('/'), f));
}

function edgesOf(files: { path: string; text: string }[]): Edge[] {
  return files.flatMap(({ path, text }) => specifiersOf(text).map((specifier) => ({ from: path, to: resolveSpecifier(path, specifier) })));
}

const isTestSupport = (path: string) => /\.(test|fixtures)\.ts$|\/fake\.ts$|\/contract\.ts$|storage-contract\.ts$/.test(path);
/**
 * The slash after the folder name matters: under('log') must not take in a folder whose name
 * merely starts with "log".
 */
const under = (folder: string) => (path: string) => path.startsWith(`src/${folder}/`);
const anyOf = (...tests: ((path: string) => boolean)[]) => (path: string) => tests.some((t) => t(path));
const isApp = (path: string) => path.startsWith('src/');
const is = (...paths: string[]) => (path: string) => paths.includes(path);
/**
 * Matches exactly one folder below platform/, as in src/platform/kv/web.ts.
 */
const isServiceImplementation = (path: string) => /^src\/platform\/[^/]+\/(web|desktop)\.ts$/.test(path);
const isPackage = (path: string) => !path.startsWith('src/') && !path.startsWith('bridge/') && !path.startsWith('harness/');

/**
 * An import breaks a rule only when both predicates hold. forbidden also receives the importer,
 * for rules that depend on where the two modules stand to each other.
 */
interface Rule {
  rule: string;
  /** The importing modules the rule speaks of. */
  importer(path: string): boolean;
  /** What those modules may not import. */
  forbidden(target: string, importer: string): boolean;
}

/**
 * Each rule is checked on its own, so their order has no effect. The rule text is the test title
 * and is also searched for fragments such as 'entry point' by the cases that expect a breach, so
 * rewording a rule can fail those cases.
 */
const RULES: Rule[] = [
  { rule: 'platform/ imports nothing of the app outside platform/', importer: under('platform'), forbidden: (t) => isApp(t) && !under('platform')(t) },
  {
    rule: 'bindings/ import no models, screen code, globals or app',
    importer: anyOf(under('bindings'), is('src/bindings.ts')),
    forbidden: anyOf(under('models'), under('screen'), is('src/globals.ts', 'src/app.ts', 'src/config.ts')),
  },
  { rule: 'util/ imports nothing of the app but platform/ and util/', importer: under('util'), forbidden: (t) => isApp(t) && !under('platform')(t) && !under('util')(t) },
  { rule: 'log/ imports nothing of the app but platform/', importer: under('log'), forbidden: (t) => isApp(t) && !under('platform')(t) && !under('log')(t) },
  {
    rule: 'screen/ imports no models and no app',
    // Test support is exempt, so a screen test may set up real models.
    importer: (p) => under('screen')(p) && !isTestSupport(p),
    forbidden: anyOf(under('models'), is('src/app.ts', 'src/app-context.ts', 'src/config.ts')),
  },
  {
    rule: 'models/ never import the app, its context factory or the settings',
    importer: under('models'),
    forbidden: is('src/app.ts', 'src/app-context.ts', 'src/config.ts', 'src/bindings.ts'),
  },
  { rule: 'nothing imports the entry point', importer: isApp, forbidden: is('src/main.ts') },
  { rule: 'the app never imports the Bridge server', importer: isApp, forbidden: (t) => t.startsWith('bridge/') || t === 'fastify' || t === 'better-sqlite3' },
  { rule: 'the app never imports the harness pages', importer: isApp, forbidden: (t) => t.startsWith('harness/') },
  {
    rule: 'the service worker imports only the pure location rules',
    importer: under('sw'),
    // Package names pass here, because only targets under src/ are looked at.
    forbidden: (t) => isApp(t) && !under('sw')(t) && t !== 'src/platform/files/locations.ts',
  },
  {
    rule: 'only the install modules and the service itself pick a web or desktop implementation',
    importer: (p) => !isTestSupport(p) && !is('src/platform/install.ts', 'src/platform/core-services.ts')(p),
    // Comparing folders lets a service choose its own implementation: src/platform/kv/index.ts and
    // src/platform/kv/web.ts share src/platform/kv. The same import from a model is a breach.
    forbidden: (t, p) => isServiceImplementation(t) && posix.dirname(t) !== posix.dirname(p),
  },
  {
    rule: 'production modules never import test support',
    importer: (p) => isApp(p) && !isTestSupport(p),
    // vitest is named separately because it is a package name, which the path patterns of
    // isTestSupport do not match.
    forbidden: (t) => isTestSupport(t) || t === 'vitest',
  },
];

/** The imports that break a rule, as "importer -> target". */
function breaches(rule: Rule, edges: Edge[]): string[] {
  // Returns readable strings rather than a flag, so a failing comparison with [] names the
  // offending imports.
  return edges.filter((e) => rule.importer(e.from) && rule.forbidden(e.to, e.from)).map((e) => `${e.from} -> ${e.to}`);
}

// This file's own cases hold imports in strings; it is left out of the graph it checks.
const SELF = 'src/import-rules.test.ts';
/**
 * Built once while the test module loads and then shared by the cases, which only read it.
 */
const appEdges = edgesOf(modules(SRC).filter((path) => path !== SELF).map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') })));

describe('the import graph of the app', () => {
  // An empty graph would keep every rule, so two known edges, one relative and one to a package,
  // show that the folder walk, the pattern and the path resolution found something.
  test('is read: every module of the app is seen with its imports', () => {
    expect(appEdges.some((e) => e.from === 'src/main.ts' && e.to === 'src/app.ts')).toBe(true);
    expect(appEdges.some((e) => e.from === 'src/models/claims/claims.ts' && e.to === 'knockout')).toBe(true);
  });

  test.each(RULES.map((rule) => [rule.rule, rule] as const))('keeps the rule: %s', (_name, rule) => {
    expect(breaches(rule, appEdges)).toEqual([]);
  });

  // Proves the rules can fail. Each case is a path and one line of text; edgesOf reads no disk, so
  // the module need not exist or contain that import.
  test.each([
    ['platform/ reaching a model', 'src/platform/kv/web.ts', "import { Storage } from '../../models/database/storage.ts';", 'platform/'],
    ['a binding reading globals', 'src/bindings/tap.ts', "import { globals } from '../globals.ts';", 'bindings/'],
    ['util/ reaching screen code', 'src/util/envelope.ts', "import type { FormHost } from '../screen/form-host.ts';", 'util/'],
    ['a model importing the entry point', 'src/models/user/user.ts', "import '../../main.ts';", 'entry point'],
    ['the app importing the Bridge server', 'src/app.ts', "export { buildServer } from '../bridge/src/app.ts';", 'Bridge server'],
    ['a model picking the web key-value store', 'src/models/claims/claims.ts', "import { createWebKeyValueStore } from '../../platform/kv/web.ts';", 'web or desktop'],
    ['a model importing a fixture', 'src/models/claims/claims.ts', "import { settle } from '../claim/claim.fixtures.ts';", 'test support'],
    ['screen code with a dynamic import of a model', 'src/screen/router.ts', "const m = await import('../models/claims/claims.ts');", 'screen/'],
  ])('catches %s', (_case, path, text, ruleName) => {
    const broken = RULES.filter((rule) => breaches(rule, edgesOf([{ path, text }])).length > 0).map((rule) => rule.rule);
    expect(broken.some((name) => name.includes(ruleName))).toBe(true);
  });

  test('does not mistake an import mentioned in a comment for one', () => {
    expect(specifiersOf("// import { x } from '../main.ts';\n/* import '../main.ts' */\nimport * as ko from 'knockout';")).toEqual(['knockout']);
  });
});
