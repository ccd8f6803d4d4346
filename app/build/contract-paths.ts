// The app calls operations by name and needs only each one's path: the parameter and reply schemas
// serve the server and the type checker. This swaps the catalogue module for its paths in the
// app's bundle (about 4 KB of schemas less on the first load).
import type { Plugin } from 'vite';
import { tsImport } from 'tsx/esm/api';

const catalogueFile = /contract\/src\/operations\.ts$/;

export function contractPaths(): Plugin {
  let source = '';
  return {
    name: 'kelpora-contract-paths',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      // The contract is TypeScript: the config's own loader leaves workspace packages to Node.
      const contract: typeof import('@kelpora/contract') = await tsImport(
        '@kelpora/contract',
        import.meta.url,
      );
      const paths = Object.fromEntries(
        contract.operationNames.map((name) => [name, { path: contract.operations[name].path }]),
      );
      source = [
        `export const operations = ${JSON.stringify(paths)};`,
        'export const operationNames = Object.keys(operations);',
      ].join('\n');
    },
    load(id) {
      return catalogueFile.test(id) ? source : null;
    },
  };
}
