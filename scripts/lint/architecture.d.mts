/*
 * Gives TypeScript importers of architecture.mjs the type of its configuration list.
 */
import type { Linter } from 'eslint';

export function architectureConfig(): Linter.Config[];
