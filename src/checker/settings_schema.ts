import { isOptionalKey } from '../app/reader_defaults.js';
import { DECIMAL, WHOLE } from '../app/setting_values.js';
import { CATALOGUE } from '../instance/catalogue.js';
import type { Form } from '../instance/catalogue_entry.js';

/** Where the schema is published, relative to the repository. */
export const SCHEMA_PATH = 'schema/settings.schema.json';

export const COLOUR_PATTERN = '^#?([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$';
export const ICON_LIST_PATTERN = '^$|^[0-9A-Fa-f]+(<=>[0-9A-Fa-f]+)*$';
export const ADDRESS_PATTERN = '^https?://[^/?#\\s]+';

/** An advertising identifier's pattern: the app's with "~", a unit's with "/"; empty for none. */
export function adIdPattern(separator: '~' | '/'): string {
  return `^$|^ca-app-pub-[0-9]{16}${separator}[0-9]{10}$`;
}

export interface PropertySchema {
  type: 'string';
  description: string;
  /** Offered by editors; other texts are read too, so the schema does not refuse them. */
  examples?: readonly string[];
  pattern?: string;
}

/** What a value of the form must look like, for schema and problem messages alike. */
export function expectation(form: Form): string {
  switch (form.kind) {
    case 'flag':
      return '"0" or "1" (any other text reads as "0")';
    case 'invertedFlag':
      return '"0" or "1" (any other text reads as "1")';
    case 'mode':
      return `one of ${form.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'colour':
      return 'a colour (#RGB, #RRGGBB or #RRGGBBAA)';
    case 'number':
      return form.aboveZero ? 'a decimal number above zero' : 'a decimal number';
    case 'whole':
      return form.max === undefined
        ? `a whole number of at least ${form.min}`
        : `a whole number from ${form.min} to ${form.max}`;
    case 'iconList':
      return 'hexadecimal code points joined by "<=>" (such as "e417<=>ea20")';
    case 'address':
      return 'an absolute http or https address';
    case 'serviceAddress':
      return 'empty (the app reports nothing), an https address, or http on this machine (127.0.0.1, ::1, localhost, *.localhost)';
    case 'secret':
      return form.expected;
    case 'adId':
      return `empty, or "ca-app-pub-", 16 digits, "${form.separator}" and 10 digits`;
    case 'list':
    case 'parallelList':
      return 'entries joined by "<=>"';
    case 'text':
      return 'text';
  }
}

function propertySchema(form: Form, description: string): PropertySchema {
  const plain = form.kind === 'text' || form.kind === 'list' || form.kind === 'parallelList';
  const property: PropertySchema = {
    type: 'string',
    description: plain ? description : `${description} Expected: ${expectation(form)}.`,
  };
  switch (form.kind) {
    case 'flag':
    case 'invertedFlag':
      return { ...property, examples: ['0', '1'] };
    case 'mode':
      return { ...property, examples: form.values };
    case 'colour':
      return { ...property, pattern: COLOUR_PATTERN };
    case 'number':
      return { ...property, pattern: DECIMAL.source };
    case 'whole':
      return { ...property, pattern: WHOLE.source };
    case 'iconList':
      return { ...property, pattern: ICON_LIST_PATTERN };
    case 'address':
      return { ...property, pattern: ADDRESS_PATTERN };
    case 'serviceAddress':
      return { ...property, pattern: `^$|${ADDRESS_PATTERN}` };
    case 'secret':
      return { ...property, pattern: form.pattern.source };
    case 'adId':
      return { ...property, pattern: adIdPattern(form.separator) };
    default:
      return property;
  }
}

/** The JSON Schema of an instance's settings.json: every key required but those a table may leave out, no other key allowed. */
export function settingsSchema() {
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Velmora app instance settings',
    description:
      'The settings table of one app instance: every value is text. Check an instance with `npm run check -- <dir>`.',
    type: 'object',
    properties: {
      $schema: { type: 'string', description: 'Where editors find this schema.' },
      ...Object.fromEntries(CATALOGUE.map(({ key, form, description }) => [key, propertySchema(form, description)])),
    },
    required: CATALOGUE.map(({ key }) => key).filter((key) => !isOptionalKey(key)),
    additionalProperties: false,
  } as const;
}

/** The published schema's text, exactly as committed at `SCHEMA_PATH`. */
export function schemaText(): string {
  return JSON.stringify(settingsSchema(), null, 2) + '\n';
}
