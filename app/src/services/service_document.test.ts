import type { Json } from '../utils/json';
import { importDryRunListed } from './service_document';

const dryRun = { in: 'query', name: 'dry_run', required: false, schema: { type: 'string' } };
const idParam = { in: 'path', name: 'id', required: true, schema: { type: 'string' } };
const documentWith = (path: string, item: Json, extra: Record<string, Json> = {}): Json => ({
  openapi: '3.1.0',
  paths: { '/api/login': { post: {} }, [path]: item },
  ...extra,
});
const importPath = '/api/admin/agents/{id}/import-clients';

describe('importDryRunListed', () => {
  it.each<[string, Json]>([
    ['on the operation', documentWith(importPath, { post: { parameters: [idParam, dryRun] } })],
    ['on the path', documentWith(importPath, { parameters: [dryRun], post: {} })],
    [
      'by a reference to the components',
      documentWith(
        importPath,
        { post: { parameters: [{ $ref: '#/components/parameters/DryRun' }] } },
        { components: { parameters: { DryRun: dryRun } } },
      ),
    ],
    [
      'under a server URL that holds /api, with another name for the id',
      documentWith('/admin/agents/{agentId}/import-clients', { post: { parameters: [dryRun] } }),
    ],
  ])('finds dry_run %s', (caseName, document) => {
    expect(importDryRunListed(document)).toBe(true);
  });

  it.each<[string, Json | undefined]>([
    ['no document', undefined],
    ['an import without it', documentWith(importPath, { post: { parameters: [idParam] } })],
    ['an import without parameters', documentWith(importPath, { post: {} })],
    [
      'dry_run as a header',
      documentWith(importPath, { post: { parameters: [{ ...dryRun, in: 'header' }] } }),
    ],
    ['dry_run on another method', documentWith(importPath, { get: { parameters: [dryRun] } })],
    [
      'dry_run on another route',
      documentWith('/api/admin/agents/{id}', { post: { parameters: [dryRun] } }),
    ],
    [
      'a reference to nothing',
      documentWith(importPath, { post: { parameters: [{ $ref: '#/components/parameters/X' }] } }),
    ],
    [
      'a reference outside the document',
      documentWith(importPath, { post: { parameters: [{ $ref: 'other.json#/DryRun' }] } }),
    ],
    ['a text', 'not found'],
    ['a list', [dryRun]],
    ['paths that are a list', { paths: [importPath] }],
    ['parameters that are not a list', documentWith(importPath, { post: { parameters: dryRun } })],
    [
      'parameters of nulls and texts',
      documentWith(importPath, { post: { parameters: [null, 'dry_run'] } }),
    ],
    ['an operation that is a text', documentWith(importPath, { post: 'dry_run' })],
  ])('finds nothing in %s', (caseName, document) => {
    expect(importDryRunListed(document)).toBe(false);
  });
});
