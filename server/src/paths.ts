// Folders the server reads at run time. This file lies one level below the server's folder both
// in the sources (src/) and in the built bundle (dist/), so the same expression finds them.
import { join } from 'node:path';

export const SERVER_DIR = join(import.meta.dirname, '..');
export const REPO_DIR = join(SERVER_DIR, '..');
