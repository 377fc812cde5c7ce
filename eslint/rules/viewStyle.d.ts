import type { ESLint, Rule } from 'eslint';

export const styleLengths: Rule.RuleModule;
export const styleColors: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
