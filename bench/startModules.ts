// What the page's start chunk is made of: each module's code in it, minified and gzipped alone (a
// module compresses worse alone than in the chunk, which takes a share of their sum), by folder and
// the largest modules; and the chunks the page loads later, with what they hold.
import { gzipSync } from 'node:zlib';
import { build, minifySync, type Rolldown } from 'vite';

type Chunk = Rolldown.OutputChunk;

const gz = (code: string) => gzipSync(code, { level: 9 }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const short = (id: string) => id.replace(process.cwd() + '/', '').replace(/^\0/, '');

const chunks: Chunk[] = [];
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { write: false },
  plugins: [
    {
      name: 'k7-start-modules',
      generateBundle(_options, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.push(c);
      },
    },
  ],
});

const entry = chunks.find((c) => c.isEntry && c.fileName.startsWith('assets/'));
if (entry === undefined) throw new Error('the build has no entry chunk of the page');
const modules = Object.entries(entry.modules).map(([id, m]) => {
  const code = m.code ?? '';
  return { id: short(id), gzip: code === '' ? 0 : gz(minifySync(id + '.js', code, { compress: false }).code) };
});
const sum = modules.reduce((n, m) => n + m.gzip, 0);
const chunkGzip = gz(entry.code);
console.log(`${entry.fileName}: ${kb(chunkGzip)} KB gzipped, ${((chunkGzip / sum) * 100).toFixed(0)} % of its modules gzipped alone (${kb(sum)} KB)`);

const folderOf = (id: string) => {
  const parts = id.split('/');
  return parts[0] === 'src' ? parts.slice(0, parts[1] === 'ui' ? 3 : 2).join('/') : parts[0]!;
};
const folders = new Map<string, number>();
for (const m of modules) folders.set(folderOf(m.id), (folders.get(folderOf(m.id)) ?? 0) + m.gzip);
console.table([...folders].sort((a, b) => b[1] - a[1]).map(([folder, bytes]) => ({ folder, 'KB alone': kb(bytes) })));
console.table(
  modules
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 25)
    .map((m) => ({ module: m.id, 'KB alone': kb(m.gzip) })),
);
console.table(
  chunks
    .filter((c) => c !== entry && c.fileName.startsWith('assets/'))
    .sort((a, b) => gz(b.code) - gz(a.code))
    .map((c) => ({ 'loaded later': c.fileName, KB: kb(gz(c.code)), modules: Object.keys(c.modules).length })),
);
