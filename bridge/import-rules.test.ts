/*
 * Scans the .ts sources below bridge/ for import specifiers, turns them into from/to pairs
 * relative to bridge/, and holds those pairs against a table of folder rules. The scan runs once,
 * while the module loads, and the tests share the resulting EDGES list. Real code must produce no
 * breach; planted import lines then go through the same edgesOf and breaches functions to show
 * that the rules can fail. Matching is textual, so a type-only import counts like any other.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, test } from 'vitest';

// The import rules of bridge/README.md, read from the source itself so the tree stays as drawn.

const BRIDGE = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // A node_modules folder is skipped at whatever depth it turns up, so installed packages are
    // not held to these rules.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * The patterns cover clauses with "from" (re-exports too), bare imports, and dynamic imports of a
 * literal string. In the first, the clause may span lines but stops at a quote or semicolon, so a
 * match cannot run on into a later statement.
 */
const SPECIFIERS = [
  /^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function importsOf(source: string): string[] {
  // matchAll needs the g flag and works on a copy of the pattern, so no lastIndex carries over
  // from one file to the next.
  return SPECIFIERS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[1]));
}

interface Edge {
  /** The importing file, relative to bridge/ with forward slashes. */
  from: string;
  /** A package name (`fastify`, `@fastify/cookie`, `node:fs`) or, for a relative import, the file relative to bridge/ (`../src/...` when outside). */
  to: string;
}

const posix = (path: string) => path.split(sep).join('/');

function edgesOf(file: string, source: string): Edge[] {
  const from = posix(relative(BRIDGE, file));
  // Relative specifiers resolve against the importing file: '../../db/open-database.ts' in
  // src/routes/claims/index.ts becomes 'src/db/open-database.ts'. Package names pass through
  // unchanged.
  return importsOf(source).map((specifier) => ({
    from,
    to: specifier.startsWith('.') ? posix(relative(BRIDGE, resolve(dirname(file), specifier))) : specifier,
  }));
}

// This file is left out: its planted imports below are text, not imports.
const EDGES = sourceFiles(BRIDGE)
  .filter((file) => file !== import.meta.filename)
  .flatMap((file) => edgesOf(file, readFileSync(file, 'utf8')));

const isTest = (path: string) => path.endsWith('.test.ts');
/**
 * The added slash keeps 'src/db' from also matching a sibling such as 'src/db-tools/x.ts'.
 */
const under = (folder: string) => (path: string) => path.startsWith(`${folder}/`);
const packageIs = (...names: string[]) => (to: string) => names.some((name) => to === name || to.startsWith(`${name}/`));
const fastifyPackages = (to: string) => to === 'fastify' || to === 'fastify-plugin' || to.startsWith('@fastify/');
const database = (to: string) => under('src/db')(to) || to === 'better-sqlite3';
/**
 * Exempts test files from a folder's rule, so they may import what the code beside them may not.
 */
const production = (test: (path: string) => boolean) => (path: string) => test(path) && !isTest(path);

interface Rule {
  id: string;
  rule: string;
  applies: (from: string) => boolean;
  forbidden: (to: string) => boolean;
}

const RULES: Rule[] = [
  { id: 'outside', rule: 'nothing in bridge/ imports a file outside it (the app, its tests, the benchmarks)', applies: () => true, forbidden: (to) => to.startsWith('../') },
  {
    id: 'routes',
    rule: 'routes reach the database and the seed only through services',
    applies: production(under('src/routes')),
    forbidden: (to) => database(to) || under('src/seed')(to),
  },
  {
    id: 'services',
    rule: 'services know nothing of Fastify, the plugins or the routes',
    applies: production(under('src/services')),
    forbidden: (to) => fastifyPackages(to) || under('src/plugins')(to) || under('src/routes')(to) || to === 'src/app.ts',
  },
  {
    id: 'plugins',
    rule: 'plugins reach no routes and no database',
    applies: production(under('src/plugins')),
    forbidden: (to) => under('src/routes')(to) || database(to),
  },
  {
    id: 'reports',
    rule: 'reports are rendered without Fastify, the wire or the database',
    applies: production(under('src/reports')),
    forbidden: (to) => fastifyPackages(to) || under('src/plugins')(to) || under('src/routes')(to) || database(to),
  },
  {
    id: 'db',
    rule: 'the database layer imports only itself and its driver',
    applies: production(under('src/db')),
    // An allow-list turned round: whatever is not the layer itself, its driver or a node: module
    // is a breach, including other folders under src.
    forbidden: (to) => !(under('src/db')(to) || packageIs('better-sqlite3')(to) || to.startsWith('node:')),
  },
  { id: 'entry', rule: 'nothing imports the entry point', applies: () => true, forbidden: (to) => to === 'src/server.ts' },
  {
    id: 'test-support',
    rule: 'the server never imports test support or tests',
    applies: production(under('src')),
    forbidden: (to) => under('test-support')(to) || isTest(to),
  },
];

/**
 * Breaches come back as readable sentences, so a failing comparison with [] prints the offending
 * imports.
 */
const breaches = (rule: Rule, edges: Edge[]) =>
  edges.filter((edge) => rule.applies(edge.from) && rule.forbidden(edge.to)).map((edge) => `${edge.from} imports ${edge.to}`);

describe('the Bridge server keeps its import rules', () => {
  // Without these known edges, a scan that found nothing would let the rule tests below pass on an
  // empty list.
  test('the scan sees the imports that are there', () => {
    expect(EDGES).toContainEqual({ from: 'src/app.ts', to: 'src/plugins/session.ts' });
    expect(EDGES).toContainEqual({ from: 'src/plugins/session.ts', to: 'fastify-plugin' });
    expect(EDGES).toContainEqual({ from: 'src/db/open-database.ts', to: 'better-sqlite3' });
  });

  test.each(RULES.map((rule) => [rule.rule, rule] as const))('%s', (_name, rule) => {
    expect(breaches(rule, EDGES)).toEqual([]);
  });

  test.each([
    ['a route that opens the database', 'src/routes/claims/index.ts', "import { openDatabase } from '../../db/open-database.ts';", 'routes'],
    ['a service that answers on the wire', 'src/services/claims.ts', "import { success } from '../plugins/envelope.ts';", 'services'],
    ['a report that reads the request', 'src/reports/generate-report.ts', "import type { FastifyRequest } from 'fastify';", 'reports'],
    ['a script that borrows from the app', 'scripts/office-cli.ts', "const isRecord = await import('../../src/util/records.ts');", 'outside'],
    ['a route that makes up claims itself', 'src/routes/users/index.ts', "import { generateClaim } from '../../seed/claim-generator.ts';", 'routes'],
    ['a plugin that starts the server', 'src/plugins/cors.ts', "import '../server.ts';", 'entry'],
  ])('%s is caught', (_name, file, line, id) => {
    // Only path arithmetic happens here, so the planted file need not exist. From
    // scripts/office-cli.ts, '../../src/util/records.ts' resolves to '../src/util/records.ts',
    // which the 'outside' rule forbids.
    const planted = edgesOf(join(BRIDGE, file), line);
    expect(breaches(RULES.find((rule) => rule.id === id)!, planted)).toHaveLength(1);
  });
});
