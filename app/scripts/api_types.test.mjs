import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { apiTypesFile, generateApiTypes } from './api_types.mjs';

test('the committed API types are those the service schemas give', async () => {
  const committed = fs.readFileSync(apiTypesFile, 'utf8');
  const generated = await generateApiTypes();
  if (committed === generated) return;
  const committedLines = committed.split('\n');
  const generatedLines = generated.split('\n');
  const line = generatedLines.findIndex((text, i) => text !== committedLines[i]);
  assert.fail(
    `src/services/api_types.ts is out of date with the service's schemas from line ${line + 1}:\n` +
      `  committed: ${committedLines[line] ?? '(end of file)'}\n` +
      `  generated: ${generatedLines[line] ?? '(end of file)'}\n` +
      'Run `npm run -w app api-types`, then fix what the type check reports.',
  );
});
