/*
 * Gives TypeScript callers the types of the JavaScript rule module beside it, from the plain graph
 * functions to the ESLint plugin.
 */
import type { ESLint, Rule } from 'eslint';

export function featureOf(file: string, featuresDir: string): string | undefined;
export function isProductionSource(file: string): boolean;
export function importedFeatures(file: string, text: string, featuresDir: string): Set<string>;
export function featureLinks(featuresDir: string): {
  /**
   * Importing feature → reached feature → the outside file on the way, undefined when the import
   * is direct.
   */
  links: Map<string, Map<string, string | undefined>>;
  imports: Map<string, { target: string; typeOnly: boolean }[]>;
  rootDir: string;
};
export function featureGraph(featuresDir: string): Map<string, Set<string>>;
export function chainBetween(graph: ReadonlyMap<string, ReadonlySet<string>>, start: string, goal: string): string[] | undefined;
export const noFeatureCycles: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
