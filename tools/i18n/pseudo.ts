// Writes the pseudo-language's catalog from the English one: every text about 40 % longer, its
// letters accented, its placeholders and plural cases as they are, so that a look at the app in
// it (`?lang=pseudo` in the web preview) shows where a longer language would not fit.
import { readFileSync, writeFileSync } from 'node:fs';

import { parse, type Token } from '@messageformat/parser';
import PO from 'pofile';

import { catalogPath, PSEUDO } from './catalogs';

const ACCENTED: Record<string, string> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ð',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'ü',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ð',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ĺ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ö',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Ü',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};
const VOWELS = /[aeiouAEIOU]/;

/** A piece of text, accented and lengthened by doubling vowels (then padding) to ~140 %. */
function stretch(text: string): string {
  if (!/\p{L}/u.test(text)) return text;
  const target = Math.ceil(text.length * 1.4);
  let extra = target - text.length;
  let out = '';
  for (const char of text) {
    out += ACCENTED[char] ?? char;
    if (extra > 0 && VOWELS.test(char)) {
      out += ACCENTED[char] ?? char;
      extra -= 1;
    }
  }
  return out + '~'.repeat(Math.max(0, extra));
}

function serialise(tokens: Token[], inPlural: boolean): string {
  return tokens
    .map((token) => {
      switch (token.type) {
        case 'content':
          return stretch(token.value).replace(/[{}]/g, "'$&'");
        case 'argument':
          return `{${token.arg}}`;
        case 'octothorpe':
          return inPlural ? '#' : "'#'";
        case 'function':
          return token.ctx.text;
        case 'plural':
        case 'select':
        case 'selectordinal': {
          const offset =
            'pluralOffset' in token && token.pluralOffset ? ` offset:${token.pluralOffset}` : '';
          const cases = token.cases
            .map((each) => `${each.key} {${serialise(each.tokens, token.type !== 'select')}}`)
            .join(' ');
          return `{${token.arg}, ${token.type},${offset} ${cases}}`;
        }
      }
    })
    .join('');
}

export function pseudoText(message: string): string {
  return `⟦${serialise(parse(message), false)}⟧`;
}

function main(): void {
  const path = catalogPath(PSEUDO);
  const po = PO.parse(readFileSync(path, 'utf8'));
  for (const item of po.items) item.msgstr = [pseudoText(item.msgid)];
  writeFileSync(path, po.toString() + '\n');
}

if (require.main === module) main();
