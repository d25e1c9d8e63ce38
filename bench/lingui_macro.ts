// The translation macros as plain functions, for the app's code run under Node by the benchmarks
// (the app's builds and the tests compile them away with Babel). Each builds the descriptor the
// compiled form hands to Lingui, its placeholders numbered, and reads it through the active
// catalog, so a benchmark does the same work per text as the app: the message id, the lookup, the
// formatting.
import { i18n, type MessageDescriptor } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

function descriptor(message: string, values: Record<string, unknown>): MessageDescriptor {
  return { id: generateMessageId(message), message, values };
}

function fromTemplate(strings: TemplateStringsArray, values: unknown[]): MessageDescriptor {
  let message = strings[0] ?? '';
  const named: Record<string, unknown> = {};
  values.forEach((value, i) => {
    message += `{${i}}${strings[i + 1] ?? ''}`;
    named[i] = value;
  });
  return descriptor(message, named);
}

export function msg(strings: TemplateStringsArray, ...values: unknown[]): MessageDescriptor {
  return fromTemplate(strings, values);
}

export function t(strings: TemplateStringsArray, ...values: unknown[]): string {
  return i18n._(fromTemplate(strings, values));
}

export function plural(value: number, cases: Record<string, string>): string {
  const choices = Object.entries(cases)
    .map(([name, text]) => `${/^\d+$/.test(name) ? `=${name}` : name} {${text}}`)
    .join(' ');
  return i18n._(descriptor(`{0, plural, ${choices}}`, { 0: value }));
}
