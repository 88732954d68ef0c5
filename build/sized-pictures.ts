// Why: a page names the picture sizes it shows (in its srcset), and only those are made, so a
// phone never downloads a picture wider than it draws it; a size named without a picture fails here.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** AVIF copies of the pictures in public/assets/img/: /assets/img/<name>[-<smaller width>].avif. */
const SIZED = /\/assets\/img\/([\w-]+?)(?:-(\d+))?\.avif/g;

/**
 * Makes every smaller copy of a picture that the app's code names, from the picture of that name
 * in public/, so the pages say which sizes they want and the build follows. A name without a picture
 * fails the build rather than a phone.
 */
export function sizedPictures(): Plugin {
  let publicDir = '';
  return {
    name: 'larchmoor-sized-pictures',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const wanted = new Map<string, { name: string; width: number | undefined }>();
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        for (const m of c.code.matchAll(SIZED)) if (m[1]) wanted.set(m[0].slice(1), { name: m[1], width: m[2] ? Number(m[2]) : undefined });
      }
      await Promise.all(
        [...wanted].map(async ([fileName, { name, width }]) => {
          const from = ['jpg', 'png'].map((ext) => join(publicDir, 'assets/img', `${name}.${ext}`)).find((f) => existsSync(f));
          if (!from) throw new Error(`${fileName}: no picture ${name}.jpg or ${name}.png in public/assets/img`);
          // A photograph keeps its look at a lower quality than a flat drawing with sharp edges. A
          // drawing comes a tenth smaller, and closer to its source, at a higher effort, which would
          // give a photograph almost nothing for three times the build's time.
          const photo = from.endsWith('.jpg');
          const source = await sharp(from)
            .resize({ width, withoutEnlargement: true })
            .avif({ quality: photo ? 35 : 60, effort: photo ? 4 : 6 })
            .toBuffer();
          this.emitFile({ type: 'asset', fileName, source });
        }),
      );
    },
  };
}
