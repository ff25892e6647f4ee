// What a bundle is made of, by package: every stretch of generated code is given to the source file its source
// map names, source files are grouped by the package they belong to (the app's own files as "app"), and each
// group's code is gzipped on its own (about what the download would save without it).
// `node bench/bundleBreakdown.js DIR` prints the table for the .js files with .map files in DIR.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
const { TraceMap, decodedMappings } = require('@jridgewell/trace-mapping');

function packageOf(source) {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at === -1) return normal.includes('/src/') || normal.startsWith('src/') ? 'app' : `(other) ${normal}`;
  const parts = normal.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

// { package: { raw, gzip } } for one bundle and its map.
function breakdown(jsFile, mapFile = `${jsFile}.map`) {
  const code = fs.readFileSync(jsFile, 'utf8');
  const map = new TraceMap(fs.readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const chunks = new Map();
  const add = (name, text) => {
    if (!chunks.has(name)) chunks.set(name, []);
    chunks.get(name).push(text);
  };
  decodedMappings(map).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let covered = 0;
    for (let i = 0; i < segments.length; i += 1) {
      const [column, sourceIndex] = segments[i];
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      if (column > covered) add('(unmapped)', line.slice(covered, column));
      const name = sourceIndex === undefined ? '(unmapped)' : packageOf(map.resolvedSources[sourceIndex] ?? '');
      add(name, line.slice(column, end));
      covered = end;
    }
    if (segments.length === 0) add('(unmapped)', line);
  });
  const result = {};
  for (const [name, parts] of chunks) {
    const text = parts.join('\n');
    result[name] = { raw: require('buffer').Buffer.byteLength(text), gzip: zlib.gzipSync(text).length };
  }
  return result;
}

// Sums the bundles of a folder of an export (those with a source map).
function folderBreakdown(dir) {
  const total = {};
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js') && fs.existsSync(path.join(dir, `${f}.map`)))) {
    for (const [name, size] of Object.entries(breakdown(path.join(dir, file)))) {
      total[name] = total[name] ?? { raw: 0, gzip: 0 };
      total[name].raw += size.raw;
      total[name].gzip += size.gzip;
    }
  }
  return total;
}

function printBreakdown(title, sizes, limit = 25) {
  const rows = Object.entries(sizes).sort((a, b) => b[1].gzip - a[1].gzip);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(11);
  console.log(`\n${title}: by package, each gzipped alone (largest ${Math.min(limit, rows.length)} of ${rows.length})`);
  console.log(`${'package'.padEnd(40)}${'raw'.padStart(11)}${'gzip'.padStart(11)}`);
  for (const [name, size] of rows.slice(0, limit))
    console.log(`${name.slice(0, 39).padEnd(40)}${kb(size.raw)}${kb(size.gzip)}`);
  const rest = rows
    .slice(limit)
    .reduce((n, [, s]) => ({ raw: n.raw + s.raw, gzip: n.gzip + s.gzip }), { raw: 0, gzip: 0 });
  if (rows.length > limit) console.log(`${'(the others)'.padEnd(40)}${kb(rest.raw)}${kb(rest.gzip)}`);
}

module.exports = { breakdown, folderBreakdown, packageOf, printBreakdown };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node bench/bundleBreakdown.js FOLDER_OF_BUNDLES_WITH_MAPS');
    process.exit(2);
  }
  printBreakdown(dir, folderBreakdown(dir), Number(process.argv[3] ?? 40));
}
