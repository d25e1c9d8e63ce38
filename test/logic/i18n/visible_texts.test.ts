// Every text the app shows or reads out goes through the localization macros: a word written
// straight into a screen would stay English in every language.
import { join } from 'node:path';

import { ROOT } from '../../../tools/i18n/catalogs';
import { literalTexts, literalTextsUnder } from '../../../tools/i18n/visible_texts';

test('no text in the app bypasses the macros', () => {
  expect(literalTextsUnder(ROOT, join(ROOT, 'src'))).toEqual([]);
});

describe('the scan itself', () => {
  const found = (source: string) => literalTexts('x.tsx', source).map((hit) => hit.text);

  test.each([
    ['JSX text', '<Text>Clear all</Text>', ['Clear all']],
    ['a label prop', '<View accessibilityLabel="Close" />', ['Close']],
    ['a label in braces', "<View aria-label={'Loading'} />", ['Loading']],
    [
      'a template label',
      '<View accessibilityLabel={`Remove ${name} from history`} />',
      ['Remove from history'],
    ],
    [
      'either side of a choice',
      "<View accessibilityLabel={on ? 'Remove bookmark' : 'Bookmark'} />",
      ['Remove bookmark', 'Bookmark'],
    ],
    ['a string child', "<Text>{'Try again'}</Text>", ['Try again']],
    [
      'a record shown as a dialog',
      "const a = { title: 'Success', buttonText: 'Ok' };",
      ['Success', 'Ok'],
    ],
    ['a placeholder', '<TextInput placeholder="@username" />', ['@username']],
  ])('finds %s', (_what, source, texts) => {
    expect(found(source)).toEqual(texts);
  });

  test.each([
    ['a macro', '<Text>{t`Clear all`}</Text>'],
    [
      'a descriptor',
      'const LINE = msg`Your search history will appear here`; <Text>{i18n._(LINE)}</Text>',
    ],
    ['a plural', "<View accessibilityLabel={plural(n, { one: '# star', other: '# stars' })} />"],
    ['a name', '<Text>Instagram</Text>'],
    ['a user name', '<Text>{name}</Text>'],
    ['a failure code', "const a = { message: '#s001' };"],
    ['a colour', "const colors = { placeholder: '#EFEFEF' };"],
    ['a test id', '<View testID="history-clear-all" />'],
    ['a debug line', 'debugLog(`ZoomScreen: search: ${error}`);'],
  ])('passes %s', (_what, source) => {
    expect(found(source)).toEqual([]);
  });
});
