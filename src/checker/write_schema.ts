import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { SCHEMA_PATH, schemaText } from './settings_schema.js';

// Regenerates the published schema (`npm run schema`) after the catalogue changes.
await mkdir(dirname(SCHEMA_PATH), { recursive: true });
await writeFile(SCHEMA_PATH, schemaText());
console.log(`wrote ${SCHEMA_PATH}`);
