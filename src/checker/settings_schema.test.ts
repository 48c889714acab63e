import { readFile } from 'node:fs/promises';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../instance/catalogue.js';
import { SCHEMA_PATH, schemaText, settingsSchema } from './settings_schema.js';

describe('the published settings schema', () => {
  it('is the one made from the catalogue (run `npm run schema` after changing it)', async () => {
    expect(await readFile(SCHEMA_PATH, 'utf8')).toBe(schemaText());
  });

  it('accepts the demo instance and names every key of the catalogue', async () => {
    const demo = JSON.parse(await readFile('instances/demo/settings.json', 'utf8')) as Record<string, string>;
    const validate = new Ajv({ allErrors: true }).compile(settingsSchema());
    expect(validate(demo)).toBe(true);
    expect(Object.keys(demo)).toEqual(['$schema', ...CATALOGUE.map((entry) => entry.key)]);
  });

  it('allows editors’ "$schema" reference and rejects any other extra key', () => {
    const validate = new Ajv().compile(settingsSchema());
    const table = Object.fromEntries(CATALOGUE.map(({ key }) => [key, '']));
    validate({ ...table, $schema: '../../schema/settings.schema.json' });
    expect(validate.errors?.some((e) => e.keyword === 'additionalProperties') ?? false).toBe(false);
    validate({ ...table, surplus: '1' });
    expect(validate.errors?.some((e) => e.keyword === 'additionalProperties')).toBe(true);
  });
});
