import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The bench's own folder, and the project it measures. */
export const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(BENCH_DIR, '..');
