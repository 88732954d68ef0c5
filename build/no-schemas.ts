// Why: the console takes the roles of its contract at run time, and the schemas written beside them
// are dropped as never used (protocol/console/common.ts): a schema built after all fails the build
// rather than weighs on every page. TypeBox names the kind of each schema it builds "~kind".
import type { Plugin } from 'vite';

export function noSchemas(): Plugin {
  return {
    name: 'larchmoor-no-schemas',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && c.code.includes('~kind'))
          this.error(`${c.fileName}: a schema of the console's contract is built on its pages; build it with protocol/console/common.ts`);
      }
    },
  };
}
