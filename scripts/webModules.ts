// Lets Node load the app's modules as the web bundle does: react-native as react-native-web,
// a module's `.web` file before its plain one, and asset files as the export's URL of each.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import ts from 'typescript';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
type LoadedModule = { exports: unknown; _compile(code: string, filename: string): void };
type Loader = (module: LoadedModule, filename: string) => void;
const moduleApi = Module as unknown as {
  _resolveFilename: Resolve;
  _extensions: Record<string, Loader>;
};

// Packages that ship JSX in plain .js files, as the bundler accepts.
const jsxPackages = [`${path.sep}@expo${path.sep}vector-icons${path.sep}`];

const assetExts = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.avif',
  '.ttf',
  '.otf',
  '.packindex',
  '.packed',
];

/** The URL path the web export gives an asset file of the project (metro names it by its md5). */
export function exportedAssetUrl(projectRoot: string, file: string): string {
  const rel = path.relative(projectRoot, file).split(path.sep).join('/');
  const ext = path.extname(rel);
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  return `/assets/${rel.slice(0, -ext.length)}.${hash}${ext}`;
}

let installed = false;

/**
 * From here on, `require` in this process resolves as the web bundle does. An asset resolves to
 * `{ uri, width?, height? }` with the URL it has under `dist`, which must hold it.
 */
export function loadAsWeb(projectRoot: string, dist: string): void {
  if (installed) return;
  installed = true;
  const g = globalThis as Record<string, unknown>;
  g.__DEV__ = false;
  process.env.EXPO_OS = 'web';
  process.env.NODE_ENV = 'production';

  const resolve = moduleApi._resolveFilename;
  moduleApi._resolveFilename = function (request, parent, ...rest) {
    const wanted = request === 'react-native' ? 'react-native-web' : request;
    const found = resolve.call(this, wanted, parent, ...rest);
    const ext = path.extname(found);
    const web = `${found.slice(0, -ext.length)}.web${ext}`;
    return ext && existsSync(web) ? web : found;
  };

  const loadJs = moduleApi._extensions['.js']!;
  moduleApi._extensions['.js'] = (module, filename) => {
    if (!jsxPackages.some((name) => filename.includes(name))) return loadJs(module, filename);
    const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: {
        jsx: ts.JsxEmit.ReactJSX,
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    module._compile(outputText, filename);
  };

  for (const ext of assetExts) {
    moduleApi._extensions[ext] = (module, filename) => {
      const uri = exportedAssetUrl(projectRoot, filename);
      if (!existsSync(path.join(dist, uri))) {
        throw new Error(`${filename} is not in the export as ${uri}`);
      }
      module.exports = { uri };
    };
  }
}
