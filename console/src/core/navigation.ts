// Where the console is: its path under /console/, kept in the browser's history (the server
// answers every /console/* path with index.html).
import { ref } from 'vue';

const base = import.meta.env.BASE_URL.replace(/\/$/, '');

/** The console path of a browser path: "/console/works/" → "/works". */
export function pathOf(browserPath: string): string {
  const rest = browserPath.startsWith(base) ? browserPath.slice(base.length) : browserPath;
  return '/' + rest.replace(/^\/+|\/+$/g, '');
}

export const currentPath = ref(pathOf(location.pathname));

export function go(path: string): void {
  if (path === currentPath.value) return;
  history.pushState(null, '', base + path);
  currentPath.value = path;
}

window.addEventListener('popstate', () => (currentPath.value = pathOf(location.pathname)));
