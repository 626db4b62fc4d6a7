// Reads the app's screens and widgets as source and sorts every English text in them: texts handed to the
// translation (`tr`, `trKey`, the message bars and the confirmation dialog) and texts drawn as they are. The
// coverage test holds the first kind to the table and wants none of the second.
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

export interface FoundText {
  text: string;
  /** "features/bazar/bazar-screen.tsx:42". */
  where: string;
  /** The literal's place in its file, and whether it stands as JSX text, as an attribute or in an expression. */
  at?: { file: string; start: number; end: number; as: 'text' | 'attribute' | 'expression' };
}

export interface ShownTexts {
  /** Texts passed through the translation, by their English key. */
  keys: FoundText[];
  /** Texts with English words that reach the screen without passing through the translation. */
  bare: FoundText[];
  /** Texts handed to the message bars or the dialog with parts filled in at run time ("Saved ${name}"). */
  patterns: FoundText[];
}

const SRC = path.join(__dirname, '..', 'src');
const SCANNED = ['features', 'widgets', 'auth-gate.tsx', 'app.tsx'];
/** Files of program text only (CSS selectors, the logo's SVG markup). */
const SKIPPED = new Set(['widgets/use-focus-trap.web.ts', 'widgets/logo-svg.ts']);

/** Calls whose first text arguments are translated where they are drawn. */
const TRANSLATING_CALLS = new Set([
  'tr',
  'trKey',
  'trNow',
  'showError',
  'showSuccess',
  'showInfo',
  'confirm',
  'askToSave',
]);

/** The brand and the language's own name read the same in every language. */
const SHOWN_AS_IS = new Set(['Dorvika', 'English', 'Dorvika v{}']);

/** Attributes that carry names for the program, not words for the user. */
const PROGRAM_ATTRIBUTES = new Set([
  'testID',
  'nativeID',
  'icon',
  'source',
  'mode',
  'variant',
  'role',
  'accessibilityRole',
  'keyboardType',
  'inputMode',
  'autoComplete',
  'textContentType',
  'autoCapitalize',
  'returnKeyType',
  'enterKeyHint',
  'importantForAccessibility',
  'pointerEvents',
  'resizeMode',
  'contentFit',
  'name',
  'key',
  'type',
  'color',
  'textColor',
  'iconColor',
  'ellipsizeMode',
  'dataDetectorType',
  'keyboardShouldPersistTaps',
  'behavior',
  'animationType',
  'presentationStyle',
  'direction',
  'anchorPosition',
  'href',
  'id',
  'getTestID',
  'initialRouteName',
]);

/** Object fields that carry names for the program. */
const PROGRAM_FIELDS = new Set([
  'icon',
  'value',
  'key',
  'id',
  'name',
  'mode',
  'kind',
  'role',
  'screen',
  'testID',
  'type',
  'mimeType',
  'fontFamily',
  'fontWeight',
  'headerShown',
  'animation',
  'tabBarTestID',
  'method',
  'path',
  'Authorization',
  'initialRouteName',
]);

/** A text a user would read: English words, not an identifier, path, style value or icon name. */
function isEnglish(text: string): boolean {
  const trimmed = text.trim();
  if (!/[A-Za-z]{2,}/.test(trimmed)) return false;
  if (/^[a-z0-9]+([-_.:/][a-z0-9]+)*$/.test(trimmed)) return false; // ids, icon names, keys
  if (/^[a-z]+[A-Z][A-Za-z0-9]*$/.test(trimmed)) return false; // camelCase names
  if (/^[A-Z][A-Za-z0-9]*[A-Z][A-Za-z0-9]*$/.test(trimmed) && !/\s/.test(trimmed)) return false; // UpperCamel names
  if (/^[A-Z_]+$/.test(trimmed) && trimmed.includes('_')) return false;
  if (/^(#|rgba?\(|\d)/.test(trimmed)) return false;
  if (/^https?:|^\/|^\.\.?\//.test(trimmed)) return false;
  return true;
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

function insideStyleSheet(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isCallExpression(at) && ts.isPropertyAccessExpression(at.expression)) {
      const { expression, name } = at.expression;
      if (ts.isIdentifier(expression) && expression.text === 'StyleSheet' && name.text === 'create') return true;
    }
    if (ts.isJsxAttribute(at) && ts.isIdentifier(at.name) && /[sS]tyle$/.test(at.name.text)) return true;
  }
  return false;
}

/** Where a literal is used decides whether a user reads it. */
function programUse(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isExternalModuleReference(parent))
    return true;
  if (ts.isLiteralTypeNode(parent) || ts.isTypeNode(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name) && PROGRAM_FIELDS.has(parent.name.text))
    return true;
  if (ts.isElementAccessExpression(parent)) return true;
  if (ts.isCaseClause(parent)) return true;
  if (ts.isBinaryExpression(parent) && /=/.test(ts.tokenToString(parent.operatorToken.kind) ?? '')) return true;
  if (ts.isNewExpression(parent)) return true; // errors for the program
  if (ts.isJsxAttribute(parent) && ts.isIdentifier(parent.name) && PROGRAM_ATTRIBUTES.has(parent.name.text))
    return true;
  if (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent)) {
    const attribute = parent.parent;
    if (ts.isIdentifier(attribute.name) && PROGRAM_ATTRIBUTES.has(attribute.name.text)) return true;
  }
  if (ts.isCallExpression(parent)) {
    const name = calleeName(parent);
    // Navigation targets, query keys, tokens, hooks' names and the like.
    if (name && !TRANSLATING_CALLS.has(name) && !/^(String|join|concat)$/.test(name)) return true;
  }
  return insideStyleSheet(node);
}

function translatingCall(node: ts.Node): string | null {
  // `tr(done ? 'Saved' : 'Not saved')` hands either text to the translation.
  while (ts.isConditionalExpression(node.parent) && node.parent.condition !== node) node = node.parent;
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments.includes(node as ts.Expression)) {
    const name = calleeName(parent);
    if (name && TRANSLATING_CALLS.has(name)) return name;
  }
  return null;
}

function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    if (fs.statSync(at).isDirectory()) {
      for (const entry of fs.readdirSync(at)) walk(path.join(at, entry));
    } else if (/\.tsx?$/.test(at) && !/\.test\.tsx?$/.test(at) && !SKIPPED.has(path.relative(SRC, at))) {
      files.push(at);
    }
  };
  for (const entry of SCANNED) walk(path.join(SRC, entry));
  return files.sort();
}

export function findShownTexts(): ShownTexts {
  const found: ShownTexts = { keys: [], bare: [], patterns: [] };
  for (const file of sourceFiles()) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const where = (node: ts.Node) =>
      `${path.relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const at = (node: ts.Node): FoundText['at'] => ({
      file,
      start: node.getStart(),
      end: node.getEnd(),
      as: ts.isJsxText(node) ? 'text' : ts.isJsxAttribute(node.parent) ? 'attribute' : 'expression',
    });
    const visit = (node: ts.Node): void => {
      if (ts.isJsxText(node)) {
        const text = node.text.replace(/\s+/g, ' ').trim();
        if (isEnglish(text) && !SHOWN_AS_IS.has(text)) found.bare.push({ text, where: where(node), at: at(node) });
      } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (translatingCall(node)) found.keys.push({ text: node.text, where: where(node) });
        else if (isEnglish(node.text) && !programUse(node) && !SHOWN_AS_IS.has(node.text))
          found.bare.push({ text: node.text, where: where(node), at: at(node) });
      } else if (ts.isTemplateExpression(node)) {
        const shape = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('{}');
        if (translatingCall(node)) found.patterns.push({ text: shape, where: where(node), at: at(node) });
        else if (isEnglish(shape.replace(/\{\}/g, 'x')) && !programUse(node) && !SHOWN_AS_IS.has(shape))
          found.bare.push({ text: shape, where: where(node), at: at(node) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
