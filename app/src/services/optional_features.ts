import { isMissingEndpoint } from './api_transport';

/**
 * The endpoints beyond the common API that this session's service turned out to lack, by the
 * client they were asked through: asked once, remembered until the page or app starts again.
 */
const missing = new WeakMap<object, Set<string>>();

/** Whether `feature` was asked for through `client` and the service had no such endpoint. */
export function knownMissing(client: object, feature: string): boolean {
  return missing.get(client)?.has(feature) ?? false;
}

/**
 * Runs `call` unless the service is known to lack `feature`; answers undefined when it lacks it
 * (remembered for the next calls). Every other failure is thrown as it came.
 */
export async function optionalCall<T>(
  client: object,
  feature: string,
  call: () => Promise<T>,
): Promise<T | undefined> {
  if (knownMissing(client, feature)) return undefined;
  try {
    return await call();
  } catch (error) {
    if (!isMissingEndpoint(error)) throw error;
    let set = missing.get(client);
    if (set === undefined) missing.set(client, (set = new Set()));
    set.add(feature);
    return undefined;
  }
}
