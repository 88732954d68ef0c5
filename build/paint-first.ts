// Why: the page itself is the first screen's first file and the only one that can start the
// others early; written here, it paints its splash with no stylesheet to wait for and asks for the
// first page's chunks and pictures while the shell's script is still on its way.
import type { Plugin, Rolldown } from 'vite';
import { DIRECT_ROUTES } from '../src/app/app.component';

/** The variant addresses that a chunk names, each srcset as it is written there. */
const srcsetsOf = (code: string) => [...code.matchAll(/["'`](\/assets\/img\/[^"'`]*\.avif[^"'`]*)["'`]/g)].flatMap((m) => (m[1] ? [m[1]] : []));

type PageChunk = Pick<Rolldown.OutputChunk, 'fileName' | 'name' | 'isEntry' | 'isDynamicEntry' | 'imports'>;

/**
 * A page's own chunk (the dynamic entry of that name) and the chunks it imports, but not the shell,
 * which the page loads anyway; their file names, the page's own first.
 */
export function pageFiles<C extends PageChunk>(chunks: readonly C[], name: string): { chunk: C; files: string[] } {
  const entry = chunks.find((c) => c.isEntry);
  const chunk = chunks.find((c) => c.isDynamicEntry && c.name === name);
  if (!chunk || !entry) throw new Error(`no chunk for the page ${name}`);
  const files = new Set<string>();
  const add = (c: C) => {
    if (c === entry || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const f of c.imports) {
      const imported = chunks.find((d) => d.fileName === f);
      if (!imported) throw new Error(`${c.fileName} imports ${f}, which is not in the bundle.`);
      add(imported);
    }
  };
  add(chunk);
  return { chunk, files: [...files] };
}

/**
 * A few lines at the top of the page that ask for the first page's chunks and pictures while the
 * shell is still on its way: the landing page's, or the dashboard's when a resident record is
 * stored, as the shell decides at its start; nothing on the pages that a link opens directly.
 * Pictures are asked for as their AVIF sources, which name no sizes: drawn at the page's width.
 * The shell's script keeps the browser's high priority, as nothing shows before it runs; the page's
 * chunks, which it needs only once it runs, and its pictures, low until they are drawn, come after.
 * Every byte here is on the first screen.
 */
function firstPageScript(pages: Record<'home' | 'dashboard', string[]>): string {
  // Not on any address that starts as one of the pages a link opens directly: short, and it errs
  // only towards fetching less (a page such as /login, opened directly, starts without the help).
  const direct = [...new Set([...DIRECT_ROUTES].map((r) => r[1]))].join('');
  if (!/^[a-z]+$/.test(direct)) throw new Error('firstPageScript: a direct route that is not a plain word');
  return (
    // a stored record is a JSON object (the shell also refuses a damaged one, which costs only a fetch here)
    `try{var d=/^\\{/.test(localStorage.details)}catch{}` +
    `if(!/^\\/[${direct}]/.test(location.pathname))` +
    `for(const h of d?${JSON.stringify(pages.dashboard)}:${JSON.stringify(pages.home)})` +
    `document.head.append(Object.assign(document.createElement('link'),/\\.js$/.test(h)?{rel:'modulepreload',href:h,fetchPriority:'low'}:{rel:'preload',as:'image',type:'image/avif',imageSrcset:h}))`
  );
}

/**
 * The shell's style goes into the page's own style block, not a file of its own: no request holds
 * the first paint back, and the shell's script, which the first page waits for, is that much
 * smaller. The page costs the same, and it comes first anyway.
 */
function inlineStyle(html: string, bundle: Rolldown.OutputBundle): string {
  let sheets = '';
  const out = html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)">/g, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') throw new Error(`index.html: cannot inline ${link}`);
    sheets += (typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)).trim();
    // nothing else links it: the file itself need not be written
    delete bundle[fileName];
    return '';
  });
  if (!out.includes('<style>')) throw new Error("index.html: no style block for the shell's style");
  return out.replace('<style>', `<style>${sheets}`);
}

/**
 * The page paints its splash by itself, before any other file has come: no stylesheet holds it back
 * (the shell's style comes inside the page, inlineStyle). The first page's chunk and pictures are
 * fetched alongside the shell rather than after it (firstPageScript).
 */
export function paintFirst(): Plugin {
  return {
    name: 'larchmoor-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        const page = (name: string) => {
          const { chunk, files } = pageFiles(chunks, name);
          return [...files.map((f) => `/${f}`), ...srcsetsOf(chunk.code)];
        };
        const first = `<script>${firstPageScript({ home: page('home'), dashboard: page('dashboard') })}</script>`;
        const out = inlineStyle(html, ctx.bundle ?? {}).replace(/(<\/head>)/, `${first}$1`);
        if (/<link rel="stylesheet"/.test(out) || !out.includes(first) || !out.includes('<script type="module"'))
          throw new Error('index.html: not the script it was written with, or a stylesheet that would hold back the first paint');
        // The page is the first screen's first file: no byte of indentation in it.
        return out.replace(/>\s+</g, '><').replace(/ \/>/g, '>');
      },
    },
  };
}
