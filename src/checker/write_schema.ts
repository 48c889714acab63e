import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { REFERENCE_PATH, settingsReferenceText } from './settings_reference.js';
import { SCHEMA_PATH, schemaText } from './settings_schema.js';

// Regenerates the published schema and the settings reference (`npm run schema`) after the catalogue changes.
for (const [file, text] of [
  [SCHEMA_PATH, schemaText()],
  [REFERENCE_PATH, settingsReferenceText()],
] as const) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
  console.log(`wrote ${file}`);
}
