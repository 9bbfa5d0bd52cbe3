import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The service host is a build setting; by default the app talks to the local stand-in.
const standinPort = process.env.STANDIN_PORT ?? '8787';

// V8 compiles a function the first time it is called, on the main thread: the first tap on a page, or the
// first opening of a sheet, would otherwise compile the code it runs (React's event handling among it) before
// it could answer. The hint at the top of each script asks the engine to compile all of its functions as the
// file is fetched and parsed, off the main thread.
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Once written: the hint must open the file, before what the build itself puts at the top.
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const out of Object.values(bundle)) {
        // The map's worker is built apart and comes into the bundle as a file of its own.
        if (out.type !== 'chunk' && !out.fileName.endsWith('.js')) continue;
        const file = join(options.dir, out.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}


// The list package reads React through a namespace import (`import * as React`). A namespace of React's
// CommonJS module makes the build wrap React, once for every script, in an ES-module copy with a default
// export, and puts the code of that wrapping into the first script. The package is given a module of its
// own instead that hands it by name the React functions it reads, as every other module imports them.
const REACT_BY_NAME = '\0react-by-name:';

function reactByName(): Plugin {
  return {
    name: 'react-by-name',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'react' && importer && !importer.startsWith(REACT_BY_NAME) && /[\\/]@tanstack[\\/]react-virtual[\\/]/.test(importer)) return REACT_BY_NAME + importer;
      return null;
    },
    async load(id) {
      if (!id.startsWith(REACT_BY_NAME)) return null;
      const importer = id.slice(REACT_BY_NAME.length);
      const code = await readFile(importer, 'utf8');
      const names = [...new Set([...code.matchAll(/\bReact\.([A-Za-z_$][\w$]*)/g)].map((m) => m[1]))];
      if (names.length === 0) this.error(`no React function read in ${importer}`);
      return `export { ${names.join(', ')} } from 'react';`;
    },
  };
}

export default defineConfig({
  plugins: [react(), compileHints(), reactByName()],
  define: {
    'import.meta.env.VITE_SERVICE_HOST': JSON.stringify(
      process.env.VITE_SERVICE_HOST ?? `http://127.0.0.1:${standinPort}`,
    ),
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  // Images and fonts are files of their own: inlined as Base64 they would add a third to their size and
  // sit in the script that every start must parse, whether the picture is shown or not.
  // The Android web view (Chromium) preloads modules itself: no polyfill for browsers that do not.
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
