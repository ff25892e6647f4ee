/*
 * Walks the source folder, builds one graph of which module imports which, and searches it for
 * groups of files that reach each other. The graph is built once, while the suite is being
 * collected, and both tests read it. The first test guards the second, since a graph without edges
 * would pass as free of circles.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

// No circle of imports among the app's modules, type-only imports included (the lint's cycle rule skips those).
// Imports are resolved as the type checker resolves them, with the browser's and the phones' file variants.
const appDir = path.join(__dirname, '..', '..');
const srcDir = path.join(appDir, 'src');

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') sourceFiles(full, out);
    } else if (/\.(tsx?|js)$/.test(entry.name) && !/\.test\./.test(entry.name)) out.push(full);
  }
  return out;
}

function importGraph(files: string[]): Map<string, Set<string>> {
  const configFile = ts.readConfigFile(path.join(appDir, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(configFile.config, ts.sys, appDir);
  const graph = new Map<string, Set<string>>(files.map((file) => [file, new Set<string>()]));
  // The edges of all three variants land in one set per file, so a circle may combine imports that
  // resolve for different platforms.
  for (const moduleSuffixes of [
    ['.web', ''],
    ['.android', '.native', ''],
    ['.ios', '.native', ''],
  ]) {
    const variant = { ...options, moduleSuffixes };
    const host = ts.createCompilerHost(variant);
    for (const file of files) {
      for (const imported of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
        const resolved = ts.resolveModuleName(imported.fileName, file, variant, host).resolvedModule;
        // Only listed files become edges, so every target is itself a key, which the unchecked
        // lookups in circles rely on.
        if (resolved && !resolved.isExternalLibraryImport && graph.has(resolved.resolvedFileName)) {
          graph.get(file)!.add(resolved.resolvedFileName);
        }
      }
    }
  }
  return graph;
}

// Groups of files that reach each other (Tarjan's strongly connected components), larger than one file.
function circles(graph: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file)!) {
      if (!index.has(next)) {
        visit(next);
        // A visited file that has left the stack belongs to a finished group and must not lower
        // this one.
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    // With a and b importing each other, a gets index 0 and b index 1. b's low drops to 0, so b
    // stays stacked until a, still 0, pops both.
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(path.relative(srcDir, member));
      } while (member !== file);
      // A file that imports itself counts as a circle too.
      if (group.length > 1 || graph.get(file)!.has(file)) found.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the import graph of src/', () => {
  const graph = importGraph(sourceFiles(srcDir));

  it('is read (the modules and their imports were found)', () => {
    expect(graph.get(path.join(srcDir, 'index.tsx'))!.size).toBeGreaterThan(5);
  });

  it('has no circle, type-only imports included', () => {
    expect(circles(graph)).toEqual([]);
  });
});
