// Finds texts a person would see or hear that do not go through the localization macros: words
// written straight into JSX, into the props that are shown or read out (labels, titles,
// placeholders, hints), or into the members of the records that screens show (an alert's title
// and buttons, a row's text). A text inside t`...`, msg`...` or plural() is the macros'; the
// few names that stay as they are in every language are allowed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

/** Members of records that reach a screen as its words. */
const VISIBLE_KEYS = new Set([
  'title',
  'message',
  'label',
  'text',
  'buttonText',
  'settingsButtonText',
  'subtitle',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
]);

/** Props of elements that are shown or read out: the same names, and the web's own. */
const VISIBLE_PROPS = new Set([
  ...VISIBLE_KEYS,
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'alt',
]);

/** Names that every language writes as English does. */
export const SAME_IN_EVERY_LANGUAGE: ReadonlySet<string> = new Set(['Lumo', 'Instagram']);

export interface LiteralText {
  file: string;
  line: number;
  text: string;
}

/** Whether a text has words in it (two letters in a row), rather than signs, digits or a code. */
function hasWords(text: string): boolean {
  if (/^#[0-9a-f]{3,8}$/i.test(text)) return false; // a colour
  return /\p{L}{2,}/u.test(text);
}

/** The literal strings an expression yields directly (through ?:, ?? and ||), with their nodes. */
function literalsOf(node: ts.Expression): ts.Node[] {
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isTemplateExpression(node)) return [node];
  if (ts.isConditionalExpression(node)) {
    return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  }
  if (
    ts.isBinaryExpression(node) &&
    [
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.PlusToken,
    ].includes(node.operatorToken.kind)
  ) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

/** The words of a literal: a template's fixed parts. */
function wordsOf(node: ts.Node): string {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ');
  }
  return '';
}

function propertyName(name: ts.PropertyName | ts.JsxAttributeName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  if (ts.isJsxNamespacedName(name)) return `${name.namespace.text}:${name.name.text}`;
  return null;
}

/** The texts of one source file that bypass the macros. */
export function literalTexts(file: string, source: string): LiteralText[] {
  const tsx = file.endsWith('.tsx');
  const tree = ts.createSourceFile(
    file,
    source,
    ts.ScriptTarget.Latest,
    true,
    tsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: LiteralText[] = [];
  const report = (node: ts.Node, text: string) => {
    const trimmed = text.replace(/\s+/g, ' ').trim();
    if (!hasWords(trimmed) || SAME_IN_EVERY_LANGUAGE.has(trimmed)) return;
    const { line } = tree.getLineAndCharacterOfPosition(node.getStart(tree));
    found.push({ file, line: line + 1, text: trimmed });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) report(node, node.text);
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      for (const literal of literalsOf(node.expression)) report(literal, wordsOf(literal));
    }
    if (ts.isJsxAttribute(node) && node.initializer) {
      const name = propertyName(node.name);
      if (name !== null && VISIBLE_PROPS.has(name)) {
        const value = node.initializer;
        const literals = ts.isStringLiteral(value)
          ? [value]
          : ts.isJsxExpression(value) && value.expression
            ? literalsOf(value.expression)
            : [];
        for (const literal of literals) report(literal, wordsOf(literal));
      }
    }
    if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name);
      if (name !== null && VISIBLE_KEYS.has(name)) {
        for (const literal of literalsOf(node.initializer)) report(literal, wordsOf(literal));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

/** Every .ts and .tsx file under `dir`, but the localization layer's own. */
export function sourceFiles(dir: string, skip: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (skip.some((part) => path.includes(part))) continue;
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
    }
  };
  walk(dir);
  return files.sort();
}

/** The texts under `dir` that bypass the macros, with paths relative to `root`. */
export function literalTextsUnder(root: string, dir: string): LiteralText[] {
  return sourceFiles(dir, [join(dir, 'i18n')]).flatMap((path) =>
    literalTexts(relative(root, path), readFileSync(path, 'utf8')),
  );
}
