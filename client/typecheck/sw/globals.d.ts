// The file list the build writes into dist's sw.js in place of self.__ORVEL_PRECACHE__
// (scripts/vite/offlineBuild.ts); under the dev server it stays undefined.
// A `var`, not a `let`: only a var declares a property of the global scope, which is what `self.` reads.
// eslint-disable-next-line no-var
declare var __ORVEL_PRECACHE__: { version: string; files: { url: string; revision: string | null }[] } | null | undefined;
