// Writes each component's style scope, by its source path, into the build: the server draws the
// home page's first screen in the app's own markup, and scoped styles apply only to elements
// carrying their component's scope attribute.
import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { SCOPE_IDS_FILE } from '../../contract/src/embedded-replies.js';

const SCOPE_ID = /["']__scopeId["']\s*,\s*["'](data-v-[0-9a-f]+)["']/;

export function scopeIds(appRoot: string): Plugin {
  const scopes: Record<string, string> = {};
  return {
    name: 'kelpora-scope-ids',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!id.endsWith('.vue')) return null;
      const scope = SCOPE_ID.exec(code)?.[1];
      if (scope) scopes[relative(appRoot, id).split('\\').join('/')] = scope;
      return null;
    },
    generateBundle() {
      const sorted = Object.fromEntries(Object.entries(scopes).sort(([a], [b]) => a.localeCompare(b)));
      this.emitFile({ type: 'asset', fileName: SCOPE_IDS_FILE, source: JSON.stringify(sorted, null, 2) });
    },
  };
}
