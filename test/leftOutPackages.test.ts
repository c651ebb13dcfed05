// metro.config.js resolves some packages to an empty module. A module of the bundle that named one and used it
// while loading would stop the app at its start on the phone, where nothing here runs the bundle: every use has
// to wait inside a function, for a feature the app never calls.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

// Where the bundle names them, as its source map shows: expo-router's Android files and storage-js's build.
const IMPORTERS = ['node_modules/expo-router/build', 'node_modules/@supabase/storage-js/dist/index.cjs'];

function androidFiles(at: string): string[] {
  if (!fs.statSync(at).isDirectory()) return [at];
  return fs
    .readdirSync(at, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.c?js$/.test(file) && !/\.(ios|web)\.js$/.test(file) && !file.includes('node_modules'))
    .map((file) => path.join(at, file));
}

/** Of these module names, those Metro resolves to an empty module, asked of the real config in plain Node. */
function emptyOf(names: string[]): Set<string> {
  const ask = `const { resolver } = require('./metro.config.js');
    const context = { resolveRequest: (_, name) => ({ type: 'sourceFile', filePath: name }) };
    const names = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(names.filter((name) => resolver.resolveRequest(context, name, 'android').type === 'empty')));`;
  const answer = execFileSync(process.execPath, ['-e', ask, JSON.stringify(names)], { cwd: ROOT, encoding: 'utf8' });
  return new Set(JSON.parse(answer) as string[]);
}

const FILES = IMPORTERS.flatMap((at) => androidFiles(path.join(ROOT, at)));
const SOURCES = new Map(FILES.map((file) => [file, fs.readFileSync(file, 'utf8')]));
const REQUIRED = new Set(['@expo/ui/jetpack-compose/modifiers']);
for (const source of SOURCES.values()) for (const [, name] of source.matchAll(/require\("([^"]+)"\)/g)) REQUIRED.add(name!);
let LEFT_OUT: Set<string>;
beforeAll(() => {
  LEFT_OUT = emptyOf([...REQUIRED]);
});
const leftOut = (name: string) => LEFT_OUT.has(name);

const isFunction = (node: ts.Node) => ts.isFunctionLike(node) && !ts.isCallSignatureDeclaration(node);

/** Each left-out package the source requires, and the lines where it is used while the module loads. */
function usesAtLoad(source: string): Map<string, number[]> {
  const file = ts.createSourceFile('module.js', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const bindings = new Map<string, string>();
  const found = new Map<string, number[]>();
  const line = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const requiredName = (node: ts.Node): string | undefined => {
    if (!ts.isCallExpression(node)) return undefined;
    const [first] = node.arguments;
    if (ts.isIdentifier(node.expression) && node.expression.text === 'require' && first && ts.isStringLiteral(first)) {
      return first.text;
    }
    // tslib's __importDefault(require(...)) and the like.
    return first ? requiredName(first) : undefined;
  };
  const visit = (node: ts.Node, inFunction: boolean) => {
    const name = requiredName(node);
    if (name && leftOut(name)) {
      found.set(name, found.get(name) ?? []);
      const parent = node.parent;
      if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) bindings.set(parent.name.text, name);
      else if (!inFunction && !ts.isExpressionStatement(parent)) found.get(name)!.push(line(node));
      return;
    }
    if (ts.isIdentifier(node) && !inFunction && bindings.has(node.text) && !ts.isVariableDeclaration(node.parent)) {
      found.get(bindings.get(node.text)!)!.push(line(node));
    }
    ts.forEachChild(node, (child) => visit(child, inFunction || isFunction(node)));
  };
  visit(file, false);
  return found;
}

describe('packages the bundle leaves out', () => {
  it.each([
    ['a use inside a function', 'const ui = require("@expo/ui/jetpack-compose");\nfunction f() { return ui.Host; }', []],
    ['a call while loading', 'const ui = require("@expo/ui/jetpack-compose");\nconst x = [ui.Host()];', [2]],
    ['a wrapped require read at once', 'const y = __importDefault(require("iceberg-js")).default;', [1]],
    ['a kept package', 'const m = require("@expo/ui/jetpack-compose/modifiers");\nconst x = [m.fillMaxHeight()];', null],
  ])('the check finds %s', (_case, source, lines) => {
    const found = usesAtLoad(source);
    expect(lines === null ? [...found.keys()] : [...found.values()].flat()).toEqual(lines ?? []);
  });

  it('are used only inside functions by the modules that name them', () => {
    const named = new Set<string>();
    const atLoad: string[] = [];
    for (const [file, source] of SOURCES) {
      for (const [name, lines] of usesAtLoad(source)) {
        named.add(name);
        for (const at of lines) atLoad.push(`${path.relative(ROOT, file)}:${at} uses ${name}`);
      }
    }
    expect(atLoad).toEqual([]);
    // Each is still named where the list says: a package that moved would go unchecked.
    expect([...named].sort()).toEqual(['@expo/ui/jetpack-compose', 'expo-symbols', 'iceberg-js']);
  });
});
