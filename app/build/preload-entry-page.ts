// The app always opens on the home page, whose chunk the shell imports only once start-up has
// run. Preloading that chunk, its shared pieces and their styles from index.html lets them
// download alongside the entry script instead of after it. The styles are fetched, not applied,
// so they do not hold up the first paint; the page applies them when it loads.
import type { Plugin, Rollup } from 'vite';

export function preloadEntryPage(group: string): Plugin {
  return {
    name: 'kelpora-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const page = chunks.find((chunk) => chunk.name === `page-${group}`);
        if (!page) return html;
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((file) => {
            const imported = byFile.get(file);
            if (imported) visit(imported);
          });
        };
        visit(page);
        const already = (file: string) => html.includes(`/${file}"`);
        const tags = [
          ...[...styles]
            .filter((file) => !already(file))
            .map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
          ...[...scripts]
            .filter((file) => !already(file))
            .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
