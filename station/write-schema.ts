// Writes app-document.schema.json from the TypeBox schema: `npm run schema` after changing it.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { format } from 'prettier';

import { publishedSchema } from './app-document';

const file = fileURLToPath(new URL('app-document.schema.json', import.meta.url));
await writeFile(file, await format(JSON.stringify(publishedSchema()), { parser: 'json' }));
process.stdout.write(`wrote ${file}\n`);
