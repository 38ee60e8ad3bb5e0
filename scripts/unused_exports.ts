// Values a module exports that no other file uses: an export says "used from outside", and one that is not
// widens what a change must look at. Each tsconfig is one way the files resolve (the phone's, the web's, whose
// `.web` twins the other never sees); a value counts as used when any of them finds a use.
import { join, relative } from 'node:path';

import ts from 'typescript';

/** `path: name` for each exported value of a file under `within` that no other file refers to. */
export function exportsUsedNowhereElse(
  root: string,
  configs: readonly string[],
  within: (path: string) => boolean,
): string[] {
  const used = new Set<string>();
  const exported = new Set<string>();
  for (const config of configs) {
    const parsed = ts.getParsedCommandLineOfConfigFile(
      join(root, config),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    );
    if (!parsed) throw new Error(`${config} could not be read`);
    const program = ts.createProgram(parsed.fileNames, parsed.options);
    const checker = program.getTypeChecker();
    const own = program.getSourceFiles().filter((file) => !file.fileName.includes('/node_modules/'));
    const target = (symbol: ts.Symbol) =>
      symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    const keyOf = (symbol: ts.Symbol) => {
      const file = symbol.declarations?.[0]?.getSourceFile();
      return file ? `${relative(root, file.fileName)}: ${symbol.name}` : null;
    };

    for (const file of own) {
      const visit = (node: ts.Node): void => {
        if (ts.isIdentifier(node)) {
          const symbol = checker.getSymbolAtLocation(node);
          const declared = symbol && target(symbol).declarations?.[0]?.getSourceFile();
          if (symbol && declared && declared !== file) used.add(keyOf(target(symbol))!);
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    for (const file of own.filter((f) => within(relative(root, f.fileName)))) {
      const module = checker.getSymbolAtLocation(file);
      for (const symbol of module ? checker.getExportsOfModule(module) : []) {
        const value = target(symbol);
        if (value.declarations?.[0]?.getSourceFile() !== file) continue; // re-exported from elsewhere
        if (!(value.flags & ts.SymbolFlags.Value)) continue; // types document signatures
        // `export default`: named by what it exports, as a use names it.
        exported.add(keyOf(value) ?? `${relative(root, file.fileName)}: ${symbol.name}`);
      }
    }
  }
  return [...exported].filter((key) => !used.has(key)).sort();
}
