// The translation key set of the source tree, and the two tables as data.
//
// Keys are the zh-Hant literals that our code hands to `translate`,
// `translateInContext` and `markText` (under any local alias) or keep in the
// shown-text properties of list items (`label`, `tip`…), the messages
// that reach us from outside programs (the message lists in common/i18n, the
// colour engine's message texts and the literal errors it throws), and the
// context keys. Shared by the table check (test/translationKeys.test.ts) and
// scripts/i18n-missing.mjs.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** Folders whose code shows texts or sends messages that are shown. */
export const SOURCE_FOLDERS = ['common', 'main', 'renderer', 'desktop', 'page-api', 'sheet-host', 'sheet/src', 'engine', 'tether-driver'];
/** Programs of their own, whose zh-Hant errors reach the user through `translateMessage`. */
const OUTSIDE_PROGRAMS = ['engine', 'tether-driver', 'sheet/src'];
/** The colour engine's message texts: every zh-Hant literal in it is a key. */
const MESSAGE_FILES = ['common/i18n/externalMessages.ts', 'engine/messages.ts'];
/**
 * Each table is kept in sections by the part of the application its texts
 * come from, read in this order; a key's first place in the tree names its
 * section (`sectionOf`), and a key found nowhere goes with the editor's.
 */
export const TABLE_SECTIONS = ['messages', 'app', 'editor', 'tools', 'export', 'sheet', 'capture'];
const TABLE_FOLDERS = { 'zh-Hans': 'common/i18n/tables/zhHans', en: 'common/i18n/tables/en' };
export const TABLE_FILES = Object.fromEntries(
  Object.entries(TABLE_FOLDERS).map(([lang, folder]) => [lang, TABLE_SECTIONS.map((section) => `${folder}/${section}.ts`)]),
);

/** A key's section; a context key ("text｜context") goes with its plain text, which must come first. */
export function sectionOfKey(key, found) {
  const bar = key.indexOf('｜');
  const plain = bar > 0 ? key.slice(0, bar) : null;
  return sectionOf(found.get(plain ?? key));
}

/** The section of a key first found at `where` ("path:line", or undefined when the tree does not hold it). */
export function sectionOf(where) {
  const f = String(where ?? '');
  if (/externalMessages|^engine\//.test(f)) return 'messages';
  if (/capture|tether/.test(f)) return 'capture';
  if (/sheet/.test(f)) return 'sheet';
  if (/^renderer\/export\//.test(f)) return 'export';
  if (/^renderer\/editor\/(masks|spots|frameMenu|copyApply|presets)\//.test(f)) return 'tools';
  if (/^renderer\/(editor|store|model)\//.test(f) || f === '') return 'editor';
  return 'app';
}

/** Words that need two translations: "text｜context". */
export const CONTEXT_KEYS = [
  '色溫｜相機',
  '輸出｜曲線',
  '關閉｜開關',
  '位置｜浮水印',
  '檔案｜數量',
  '樣式｜檔名',
  '轉正｜檢視',
  '未交件｜篩選',
  '負片｜篩選',
];

/** Where lists keep the texts that are translated where they are shown. */
const SHOWN_TEXT_FOLDERS = ['renderer', 'main', 'desktop'];
/** Properties of such list items that hold a shown text ({ label: '並排', tip: '…' }). */
const SHOWN_TEXT_PROPERTIES = new Set(['label', 'tip', 'hint', 'title', 'name', 'placeholder']);
const HAN = /\p{Script=Han}/u;

function sourceFiles(root, folder) {
  const out = [];
  let entries;
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const rel = `${folder}/${e.name}`;
    if (e.isDirectory()) {
      if (e.name === 'node_modules' || e.name === 'testing' || e.name === 'native') continue;
      out.push(...sourceFiles(root, rel));
    } else if (/\.(ts|tsx|mts)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) {
      out.push(rel);
    }
  }
  return out.sort();
}

function parse(root, rel) {
  const text = readFileSync(join(root, rel), 'utf8');
  return ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, rel.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/**
 * The type checker over the tree's sources: a text handed on through a
 * constant (`translate(MSG.fileMissing)`, `translate(stage)` with a union of
 * literal stage names) has a literal type that names it.
 */
function typeChecker(root, files) {
  const program = ts.createProgram(files.map((rel) => join(root, rel)), {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    resolveJsonModule: true,
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
    types: ['node'],
  });
  return { program, checker: program.getTypeChecker() };
}

/** The string literal values an expression's type allows (none for plain `string`). */
function literalTypesOf(checker, node) {
  if (!checker || !node) return [];
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  return parts.every((t) => t.isStringLiteral()) ? parts.map((t) => t.value) : [];
}

/** The literal texts an expression can take: a literal, or either branch of a conditional. */
function literalsOf(node) {
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression?.(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || node.operatorToken.kind === ts.SyntaxKind.BarBarToken)) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

/** Where a text names a macOS thing, the Linux layer shows the Linux one: those words are keys of their own. */
export const PLATFORM_WORDS = ['檔案管理員'];

const ARGUMENT_OF = { translate: 0, markText: 0, translateInContext: 1 };

/** The parameter names of a function-like node, or null for anything else. */
function parametersOf(node) {
  if (!node || !(ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node))) return null;
  return node.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : null));
}

/**
 * Local names under which a file calls the translating functions, each with
 * the argument that holds the text: imported aliases (`markText as t`) and
 * local wrappers that hand one of their parameters on to one
 * (`const cmd = (label, id) => ({ label: t(label), id })`).
 */
function translatingNames(file) {
  const names = new Map(Object.entries(ARGUMENT_OF));
  for (const stmt of file.statements) {
    if (!ts.isImportDeclaration(stmt)) continue;
    const bindings = stmt.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const spec of bindings.elements) {
      const imported = (spec.propertyName ?? spec.name).text;
      if (imported in ARGUMENT_OF) names.set(spec.name.text, ARGUMENT_OF[imported]);
    }
  }
  const functions = [];
  const collect = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && parametersOf(node.initializer)) functions.push([node.name.text, node.initializer]);
    else if (ts.isFunctionDeclaration(node) && node.name) functions.push([node.name.text, node]);
    ts.forEachChild(node, collect);
  };
  collect(file);
  // A wrapper of a wrapper is found on a later pass.
  for (let changed = true; changed;) {
    changed = false;
    for (const [name, fn] of functions) {
      if (names.has(name)) continue;
      const params = parametersOf(fn);
      let index = -1;
      const look = (node) => {
        if (index >= 0) return;
        if (ts.isCallExpression(node)) {
          const at = names.get(calleeName(node.expression) ?? '');
          const arg = at === undefined ? undefined : node.arguments[at];
          if (arg && ts.isIdentifier(arg)) index = params.indexOf(arg.text);
        }
        if (index < 0) ts.forEachChild(node, look);
      };
      if (fn.body) look(fn.body);
      if (index >= 0) {
        names.set(name, index);
        changed = true;
      }
    }
  }
  return names;
}

/** Function-like declarations of a file, with the node that holds their parameters and body. */
function functionsOf(file) {
  const out = [];
  const collect = (node) => {
    if (ts.isVariableDeclaration(node) && node.initializer && parametersOf(node.initializer)) out.push(node.initializer);
    else if (ts.isFunctionDeclaration(node) && node.body) out.push(node);
    ts.forEachChild(node, collect);
  };
  collect(file);
  return out;
}

/** The translating argument of a call, resolved through imports by the checker, or undefined. */
function callIndex(checker, wrappers, call) {
  const name = calleeName(call.expression);
  if (ts.isPropertyAccessExpression(call.expression) && name in ARGUMENT_OF) return ARGUMENT_OF[name];
  const target = ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression;
  let symbol = checker.getSymbolAtLocation(target);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const decl = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  if (!decl) return name in ARGUMENT_OF ? ARGUMENT_OF[name] : undefined;
  if (symbol.name in ARGUMENT_OF && decl.getSourceFile().fileName.includes('/common/i18n/')) return ARGUMENT_OF[symbol.name];
  const fn = ts.isVariableDeclaration(decl) ? decl.initializer : decl;
  return fn ? wrappers.get(fn) : undefined;
}

/**
 * Every function of the tree that hands one of its parameters on to a
 * translating function, directly or through another such function in any
 * file (`tr` of the desktop layer's page texts), with that parameter's index.
 */
function wrapperFunctions(typed, root, files) {
  const wrappers = new Map();
  const functions = files.flatMap((rel) => functionsOf(typed.program.getSourceFile(join(root, rel))));
  for (let changed = true; changed;) {
    changed = false;
    for (const fn of functions) {
      if (wrappers.has(fn)) continue;
      const params = parametersOf(fn);
      let index = -1;
      const look = (node) => {
        if (index >= 0) return;
        if (ts.isCallExpression(node)) {
          const at = callIndex(typed.checker, wrappers, node);
          const arg = at === undefined ? undefined : node.arguments[at];
          if (arg && ts.isIdentifier(arg)) index = params.indexOf(arg.text);
        }
        if (index < 0) ts.forEachChild(node, look);
      };
      if (fn.body) look(fn.body);
      if (index >= 0) {
        wrappers.set(fn, index);
        changed = true;
      }
    }
  }
  return wrappers;
}

function calleeName(expr) {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return null;
}

const isOutside = (rel) => OUTSIDE_PROGRAMS.some((p) => rel === p || rel.startsWith(`${p}/`));

/** Keys of one file with where each was found. */
function keysOfFile(root, rel, add, typed = null) {
  const file = typed?.program.getSourceFile(join(root, rel)) ?? parse(root, rel);
  const checker = typed?.checker ?? null;
  const names = translatingNames(file);
  const outside = isOutside(rel);
  const whole = MESSAGE_FILES.includes(rel);
  const lists = SHOWN_TEXT_FOLDERS.some((p) => rel.startsWith(`${p}/`));
  const at = (node) => `${rel}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node) => {
    if (whole && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) {
      // The lists hold nothing but messages; the engine's file also has its imports.
      if (!ts.isImportDeclaration(node.parent)) add(node.text, at(node));
    } else if (ts.isCallExpression(node)) {
      const index = names.get(calleeName(node.expression) ?? '') ?? (typed ? callIndex(checker, typed.wrappers, node) : undefined);
      if (index !== undefined) {
        const arg = node.arguments[index];
        const written = literalsOf(arg);
        // Texts that reach the call through a constant: only zh-Hant ones (an id such as "negative" is no text).
        const texts = written.length ? written : literalTypesOf(checker, arg).filter((t) => HAN.test(t));
        for (const text of texts) add(text, at(node));
      }
    } else if (lists && ts.isPropertyAssignment(node) && SHOWN_TEXT_PROPERTIES.has(node.name.getText(file))) {
      for (const text of literalsOf(node.initializer)) if (HAN.test(text)) add(text, at(node));
    } else if (outside && ts.isNewExpression(node) && /Error$/.test(node.expression.getText(file))) {
      for (const text of literalsOf(node.arguments?.[0])) if (HAN.test(text)) add(text, at(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/**
 * Every key of the tree, in a stable order (the lists first, then the code by
 * file and position, then the context keys), each with the first place it was found.
 */
export function collectKeys(root) {
  const found = new Map();
  const add = (text, where) => {
    if (text !== '' && !found.has(text)) found.set(text, where);
  };
  for (const rel of MESSAGE_FILES) if (existsSync(join(root, rel))) keysOfFile(root, rel, add);
  for (const key of PLATFORM_WORDS) add(key, 'platform word');
  const files = new Set(SOURCE_FOLDERS.flatMap((folder) => sourceFiles(root, folder)));
  for (const rel of MESSAGE_FILES) files.delete(rel);
  const sorted = [...files].sort();
  const typed = typeChecker(root, sorted);
  typed.wrappers = wrapperFunctions(typed, root, sorted);
  for (const rel of sorted) keysOfFile(root, rel, add, typed);
  // After the plain keys: a text shared by a plain and a context key maps back to the plain one.
  for (const key of CONTEXT_KEYS) add(key, 'context key');
  return found;
}

/**
 * A table file's entries, read as data: the array literal of [key, value]
 * pairs, a value being a text or a pair [one, other].
 */
export function readTable(root, rels) {
  if (Array.isArray(rels)) return rels.flatMap((rel) => readTable(root, rel));
  const rel = rels;
  const file = parse(root, rel);
  let entries = null;
  const visit = (node) => {
    if (entries) return;
    if (ts.isVariableDeclaration(node) && node.initializer && ts.isArrayLiteralExpression(node.initializer)) {
      entries = node.initializer.elements.map((el) => {
        if (!ts.isArrayLiteralExpression(el) || el.elements.length !== 2) throw new Error(`${rel}: an entry is not [key, value]: ${el.getText(file)}`);
        const [k, v] = el.elements;
        const key = literalsOf(k);
        if (key.length !== 1) throw new Error(`${rel}: a key is not a literal: ${k.getText(file)}`);
        if (ts.isArrayLiteralExpression(v)) return [key[0], v.elements.map((f) => literalsOf(f)[0])];
        const value = literalsOf(v);
        if (value.length !== 1) throw new Error(`${rel}: a value is not a literal: ${v.getText(file)}`);
        return [key[0], value[0]];
      });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!entries) throw new Error(`${rel}: no table found`);
  return entries;
}

/** Keys of the tree that a table lacks, in key order. */
export function missingKeys(root, lang) {
  const table = new Set(readTable(root, TABLE_FILES[lang]).map(([k]) => k));
  return [...collectKeys(root).keys()].filter((k) => !table.has(k));
}

const placeholderSet = (text) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort().join();
const row = (key, value) => `  [${JSON.stringify(key)}, ${Array.isArray(value) ? `[${value.map((f) => JSON.stringify(f)).join(', ')}]` : JSON.stringify(value)}],`;

/**
 * Appends entries to the end of their section in both tables, one line each and in the same
 * order: [{key, zhHans, en}], en a text or [one, other]. Refuses (before
 * writing anything) a key either table has, a value whose placeholders
 * differ from its key's, and a plural pair for a key without {n}.
 */
export function appendEntries(root, entries) {
  const present = new Set([...readTable(root, TABLE_FILES['zh-Hans']), ...readTable(root, TABLE_FILES.en)].map(([k]) => k));
  const problems = [];
  for (const { key, zhHans, en } of entries) {
    const forms = Array.isArray(en) ? en : [en];
    if (typeof key !== 'string' || key === '') problems.push(`not a key: ${JSON.stringify(key)}`);
    else if (present.has(key)) problems.push(`already in the tables: ${key}`);
    if (typeof zhHans !== 'string' || forms.length < 1 || forms.length > 2 || forms.some((f) => typeof f !== 'string')) {
      problems.push(`needs a zh-Hans text and an English text or [one, other]: ${key}`);
      continue;
    }
    if ([zhHans, ...forms].some((v) => placeholderSet(v) !== placeholderSet(key))) problems.push(`placeholders differ from the key's: ${key}`);
    if (forms.length === 2 && !key.includes('{n}')) problems.push(`a plural pair needs {n} in the key: ${key}`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  const found = collectKeys(root);
  for (const [lang, value] of [['zh-Hans', (e) => e.zhHans], ['en', (e) => e.en]]) {
    for (const [i, section] of TABLE_SECTIONS.entries()) {
      const mine = entries.filter((e) => sectionOfKey(e.key, found) === section);
      if (mine.length === 0) continue;
      const file = join(root, TABLE_FILES[lang][i]);
      const text = readFileSync(file, 'utf8');
      const end = text.lastIndexOf('];');
      writeFileSync(file, text.slice(0, end) + mine.map((e) => `${row(e.key, value(e))}\n`).join('') + text.slice(end));
    }
  }
}
