import { type Json, type JsonObject, isJsonObject } from '../utils/json';

/**
 * What the service's published OpenAPI document (GET /api/openapi.json) says it can do, for the
 * features a service that implements only the plain API lacks. Anything unreadable counts as
 * "not offered": a feature is shown only when the document plainly lists it.
 */

const importPath = /^(?:\/api)?\/admin\/agents\/\{[^/{}]+\}\/import-clients$/;

/** A parameter as written, or the one its local `$ref` (`#/components/parameters/x`) names. */
function resolvedParameter(document: JsonObject, entry: Json): JsonObject | undefined {
  if (!isJsonObject(entry)) return undefined;
  const ref = entry.$ref;
  if (typeof ref !== 'string') return entry;
  const prefix = '#/components/parameters/';
  if (!ref.startsWith(prefix)) return undefined;
  const components = document.components;
  const parameters = isJsonObject(components) ? components.parameters : undefined;
  const named = isJsonObject(parameters) ? parameters[ref.slice(prefix.length)] : undefined;
  return isJsonObject(named) ? named : undefined;
}

function parametersOf(document: JsonObject, holder: Json | undefined): JsonObject[] {
  if (!isJsonObject(holder) || !Array.isArray(holder.parameters)) return [];
  return holder.parameters.flatMap((entry) => {
    const parameter = resolvedParameter(document, entry);
    return parameter === undefined ? [] : [parameter];
  });
}

/**
 * Whether the document's subscriber import (POST …/admin/agents/{id}/import-clients) takes a
 * `dry_run` query parameter, on the operation or on its path.
 */
export function importDryRunListed(document: Json | undefined): boolean {
  if (!isJsonObject(document) || !isJsonObject(document.paths)) return false;
  return Object.entries(document.paths).some(([path, item]) => {
    if (!importPath.test(path) || !isJsonObject(item) || !isJsonObject(item.post)) return false;
    return [...parametersOf(document, item), ...parametersOf(document, item.post)].some(
      (parameter) => parameter.in === 'query' && parameter.name === 'dry_run',
    );
  });
}
