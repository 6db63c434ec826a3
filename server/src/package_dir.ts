import { createRequire } from 'node:module';
import path from 'node:path';

const PACKAGE_NAME = '@nubora/server';

/**
 * The folder of this package, for the files it reads at run time (its migrations).
 *
 * A module cannot ask where it lives in every way this code is loaded: import.meta exists only
 * under tsx (the app's Jest runs these modules as CommonJS), __dirname only under CommonJS, and the
 * app's bench bundles them into one file elsewhere. Node's resolver finds the package by its name
 * instead, asked from where the process started (its main script, else the working folder): every
 * runner of this repository starts inside it.
 */
export function findPackageDir(
  anchors: readonly (string | undefined)[] = [
    process.argv[1],
    path.join(process.cwd(), 'index.js'),
  ],
): string {
  for (const anchor of anchors) {
    if (anchor === undefined || anchor === '') continue;
    try {
      const manifest = createRequire(path.resolve(anchor)).resolve(`${PACKAGE_NAME}/package.json`);
      return path.dirname(manifest);
    } catch {
      // Not reachable from this anchor; the next one may be.
    }
  }
  throw new Error(`${PACKAGE_NAME} cannot be found from the main script or the working folder`);
}
