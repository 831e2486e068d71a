import { defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config';

// Measurements in a real browser, run on demand (`npm run measure:web`), never part of `npm test`.
export default defineConfig({ test: { ...e2e.test, include: ['e2e/**/*.measure.ts'] } });
