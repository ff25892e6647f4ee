/*
 * Searches the app's source text for imports of the icon package outside the icons module. The
 * helpers list the files and pull the module names out of each; the first tests prove that these
 * helpers find what they should, and the last one applies them to the whole app.
 */
import fs from 'fs';
import path from 'path';

// An icon family of @expo/vector-icons imported anywhere but the icons module brings its whole glyph map into
// every bundle. Each source file of the app is read for module names in imports, re-exports, require() and
// import() calls.
const SRC = path.join(__dirname, '..', '..', '..');
const ICONS_MODULE = path.join(SRC, 'components', 'icons');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // Test folders are left out; the sample imports further down in this very file would otherwise
    // be reported.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(file);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Works on plain text, so an import inside a comment or string counts too. The first pattern may
 * cross line breaks but no quote or semicolon, which keeps a match within one statement while
 * allowing a braced list over several lines. Names come out grouped by pattern, not in source
 * order.
 */
function moduleNames(source: string): string[] {
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:require|import)\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
  ];
  return patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]));
}

const isIconPackage = (name: string) => name === '@expo/vector-icons' || name.startsWith('@expo/vector-icons/');

describe('icon imports', () => {
  it.each([
    ["import Ionicons from '@expo/vector-icons/Ionicons';", ['@expo/vector-icons/Ionicons']],
    ["import { MaterialIcons } from '@expo/vector-icons';", ['@expo/vector-icons']],
    ["import {\n  Feather,\n  Entypo,\n} from '@expo/vector-icons';", ['@expo/vector-icons']],
    ["export { default } from '@expo/vector-icons/Feather';", ['@expo/vector-icons/Feather']],
    ["const Icons = require('@expo/vector-icons/MaterialIcons');", ['@expo/vector-icons/MaterialIcons']],
    ["const Icons = await import('@expo/vector-icons/Octicons');", ['@expo/vector-icons/Octicons']],
    ["import { Ionicons } from '../../components/icons';", ['../../components/icons']],
  ])('finds the module named in %s', (source, names) => {
    expect(moduleNames(source)).toEqual(names);
  });

  // Guards the next test: if the patterns or the folder path stopped matching, that one would find
  // nothing and pass.
  it("sees the icons module's own imports of the package", () => {
    const names = fs
      .readdirSync(ICONS_MODULE)
      .filter((name) => /\.tsx?$/.test(name))
      .flatMap((name) => moduleNames(fs.readFileSync(path.join(ICONS_MODULE, name), 'utf8')));
    expect(names.filter(isIconPackage).length).toBeGreaterThan(0);
  });

  it('leaves every other file of the app to the trimmed icons module', () => {
    // The separator limits the exception to the folder itself; a neighbour such as
    // components/iconsExtra is still checked.
    const offenders = sourceFiles(SRC)
      .filter((file) => !file.startsWith(ICONS_MODULE + path.sep))
      .flatMap((file) =>
        moduleNames(fs.readFileSync(file, 'utf8'))
          .filter(isIconPackage)
          .map((name) => `${path.relative(SRC, file)}: ${name}`)
      );
    expect(offenders).toEqual([]);
  });
});
