// Writes app-document.schema.json from the TypeBox schema: `npm run schema` after changing it.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { publishedSchema } from './data/app-document-schema';

const file = fileURLToPath(new URL('app-document.schema.json', import.meta.url));
const options = { ...(await resolveConfig(file)), filepath: file };
await writeFile(file, await format(JSON.stringify(publishedSchema()), options));
process.stdout.write(`wrote ${file}\n`);
