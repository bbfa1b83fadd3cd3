/*
 * Compares the text keys that the sources look up with the two language tables, by parsing the
 * sources instead of running them. The non-test files are listed first, then each syntax tree is
 * walked for translate calls and for properties that usually carry a key, and call arguments are
 * reduced to the literals they can yield. Keys assembled at run time are not seen. A separate
 * check scans import specifiers, so that a language's texts stay out of modules that should not
 * carry them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { deTable as de, enTable as en } from './localization_tables';

const SRC = join(__dirname, '..');

/**
 * Fills one array passed down through the recursion. Test files and `test_support` are left out,
 * so keys that only tests use are not demanded of the tables.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support') sourceFiles(path, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Tells a key from plain wording in a property: "openGarageBox" passes, while "Not found" fails
 * because of its space.
 */
const KEY_SHAPE = /^[A-Za-z][A-Za-z0-9_]*$/;
// Properties whose value the screens hand to t()/tr() later.
const KEY_PROPERTY = /^(\w*Key|label|title|header|description|text|message|timeLabel)$/;

/** The string literals an expression can evaluate to, following ternaries, `??`/`||` and local tables. */
function literalsOf(node: ts.Expression, file: ts.SourceFile, out: Set<string>, depth = 0): void {
  if (depth > 4) return;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.add(node.text);
  else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    literalsOf(node.expression, file, out, depth);
  } else if (ts.isConditionalExpression(node)) {
    literalsOf(node.whenTrue, file, out, depth);
    literalsOf(node.whenFalse, file, out, depth);
  } else if (ts.isBinaryExpression(node)) {
    // Other operators, such as `+`, contribute nothing, because the joined text is not one of the
    // operands.
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      literalsOf(node.left, file, out, depth);
      literalsOf(node.right, file, out, depth);
    }
  } else if (ts.isElementAccessExpression(node) || ts.isPropertyAccessExpression(node)) {
    // TABLE[x] or PAGES[i].description: the values of the local constant that holds the table.
    let root: ts.Expression = node;
    // For `PAGES[i].description` only properties named "description" count. For `TABLE[x]` no name
    // is wanted, so every string property of the table is taken.
    const wanted = ts.isPropertyAccessExpression(node) ? node.name.text : undefined;
    // Strips one access at a time, from `PAGES[i].description` to `PAGES[i]` to `PAGES`. A root
    // that is no plain name, such as a call's result, ends the search.
    while (ts.isElementAccessExpression(root) || ts.isPropertyAccessExpression(root)) root = root.expression;
    if (!ts.isIdentifier(root)) return;
    const declaration = localConstant(file, root.text);
    if (!declaration) return;
    const visit = (child: ts.Node) => {
      if (ts.isPropertyAssignment(child) && (!wanted || child.name.getText(file) === wanted)) {
        if (ts.isStringLiteral(child.initializer)) out.add(child.initializer.text);
      }
      ts.forEachChild(child, visit);
    };
    visit(declaration);
  }
}

/**
 * Searches the whole file without regard to scope. An imported name has no variable declaration
 * here, so it gives undefined and its table contributes no keys.
 */
function localConstant(file: ts.SourceFile, name: string): ts.Expression | undefined {
  let found: ts.Expression | undefined;
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name) {
      found = node.initializer;
    }
    if (!found) ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * Recognises `t(...)`, `tr(...)` and `i18n.t(...)` by name alone; a `t` on any other object is
 * ignored.
 */
function isTranslateCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === 't' || callee.text === 'tr';
  return (
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 't' &&
    callee.expression.getText() === 'i18n'
  );
}

/** Every key the code looks up, with the file that uses it. */
function usedKeys(): { key: string; file: string }[] {
  const used: { key: string; file: string }[] = [];
  for (const path of sourceFiles(SRC)) {
    const text = readFileSync(path, 'utf8');
    // The last argument sets the parent links, which `getText()` without a file argument needs in
    // `isTranslateCall`.
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
    const name = relative(SRC, path);
    const add = (key: string) => used.push({ key, file: name });
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && isTranslateCall(node) && node.arguments[0]) {
        const keys = new Set<string>();
        literalsOf(node.arguments[0], file, keys);
        keys.forEach(add);
      } else if (
        ts.isPropertyAssignment(node) &&
        KEY_PROPERTY.test(node.name.getText(file)) &&
        ts.isStringLiteral(node.initializer) &&
        KEY_SHAPE.test(node.initializer.text)
      ) {
        add(node.initializer.text);
      }
      // Goes on below a match too, so a translate call nested in another call's options is found
      // as well.
      ts.forEachChild(node, visit);
    };
    // The developer pages are not shown to users and speak English only.
    if (!name.startsWith('pages/dev/')) visit(file);
  }
  return used;
}

// German words spelt as in English, names and codes.
const SAME_IN_BOTH = new Set(['Okay', 'OK', 'Information', 'Code', 'Pause', 'Seed', 'E-Mail', 'Orvano']);

describe('one language at a time', () => {
  it('only the loader imports a language table, and only the start-up error page a text asset', () => {
    const imports = sourceFiles(SRC).flatMap((path) => {
      const file = relative(SRC, path);
      // Finds static imports, re-exports and dynamic imports, but only those written with single
      // quotes.
      const specifiers = [...readFileSync(path, 'utf8').matchAll(/(?:from|import\()\s*'([^']+)'/g)].map(
        (m) => m[1],
      );
      return specifiers
        .filter((s) => /localization_table|assets\/localization\/(areas\/\w+\.)?(de|en)\.json$/.test(s))
        .map((specifier) => `${file} <- ${specifier.replace(/^.*\//, '')}`);
    });
    // Drops the loader and the two language modules. `localization_tables.ts` does not fit the
    // pattern, because of its "s", and so has to be listed as an expected importer.
    expect(
      imports.filter((line) => !/^config\/localization(_table_(de|en))?\.ts /.test(line)).sort(),
    ).toEqual([
      'config/localization_tables.ts <- localization_table_de',
      'config/localization_tables.ts <- localization_table_en',
      'pages/action_pages/startup_error_page.tsx <- startup.de.json',
      'pages/action_pages/startup_error_page.tsx <- startup.en.json',
    ]);
  });
});

describe('localization keys', () => {
  // Runs once while the tests are being collected; the tests below share the result.
  const used = usedKeys();

  it('finds the keys the screens use', () => {
    // Guards the scan itself: a key looked up directly, one through a ternary, one through a table.
    const keys = new Set(used.map((entry) => entry.key));
    // A scan that found nothing would make the missing-key check pass on an empty list.
    expect([...keys]).toEqual(expect.arrayContaining(['retry', 'verified', 'notVerified', 'openGarageBox']));
  });

  it('every key used in code is in the German and the English table', () => {
    const missing = used.filter(({ key }) => !(key in de) || !(key in en));
    expect(missing).toEqual([]);
  });

  it('no German text is the English one left untranslated', () => {
    // Equal texts count only if two letters stand side by side, so a text of digits or signs may
    // be the same in both languages.
    const untranslated = Object.keys(en).filter(
      (key) => de[key] === en[key] && /[A-Za-z]{2}/.test(en[key]) && !SAME_IN_BOTH.has(en[key]),
    );
    expect(untranslated).toEqual([]);
  });
});
