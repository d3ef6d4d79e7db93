// Draws the Discover screen into the web export's index.html at build time, with
// react-native-web's own server rendering, so the page shows it before any script has run. The
// app removes it once its own Discover is drawn (navigation/drawnPage.ts). Every other address
// gets app.html, the export's page without it, so a link to a stock never shows Discover first.
// Runs before the font preloads (index.html only) and compression (both pages).
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { ComponentType, ReactElement } from 'react';

import { appPage } from '../server/staticFiles';
import { contentMaxWidth } from '../services/screenLayout';
import { loadAsWeb } from './webModules';

type Application = { element: ReactElement; getStyleElement(): ReactElement };

const root = path.resolve(__dirname, '..');

export type DrawnPage = { markup: string; head: string; pictures: string[] };

/** Renders Discover as the live app first draws it, in a Node process loading the web modules. */
export async function drawDiscover(dist: string): Promise<DrawnPage> {
  loadAsWeb(root, dist);
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only after the web modules */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  // react-native-web's registry, with its server rendering entry point.
  const { AppRegistry } = require('react-native') as {
    AppRegistry: {
      registerComponent(key: string, component: () => ComponentType): void;
      getApplication(key: string, props: object): Application;
    };
  };
  const { renderToStaticMarkup } = require('react-dom/server') as {
    renderToStaticMarkup(element: ReactElement): string;
  };
  const { SafeAreaProvider } =
    require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
  const Font = require('expo-font') as typeof import('expo-font');
  const { getServerResources, withServerContext } = require('expo-font/build/server') as {
    getServerResources(): string[];
    withServerContext<T>(callback: () => T): T;
  };
  const { ImageUriCache } = require('react-native-web/dist/cjs/modules/ImageLoader') as {
    ImageUriCache: { add(uri: string): void };
  };
  const { startupFonts } = require('../components/Icons') as typeof import('../components/Icons');
  const { sectors } = require('../data/catalogue') as typeof import('../data/catalogue');
  const { HomeScreen } = require('../screens/HomeScreen') as typeof import('../screens/HomeScreen');
  const { screenFrameStyles } =
    require('../navigation/ScreenFrame') as typeof import('../navigation/ScreenFrame');
  const { backgroundColor } =
    require('../constants/Colors') as typeof import('../constants/Colors');
  /* eslint-enable @typescript-eslint/no-require-imports */

  // Icons draw only once their font is loaded, which on the server holds only inside this context.
  return withServerContext(async () => {
    // As in the app once start-up is done: its fonts loaded and, since the drawn page's own
    // pictures are in the browser by then, the pictures drawn.
    await Font.loadAsync(startupFonts);
    const pictures = sectors.map((sector) => (sector.src as { uri: string }).uri);
    for (const uri of pictures) ImageUriCache.add(uri);

    const insets = { top: 0, right: 0, bottom: 0, left: 0 };
    const metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets };
    const screenProps = {
      navigation: { navigate: () => {} },
      route: { key: 'HomeScreen', name: 'HomeScreen' },
    } as unknown as Parameters<typeof HomeScreen>[0];
    // In the stack's frame around each screen: the window's backdrop and the centred column a
    // wide window shows the screen in (navigation/ScreenFrame.tsx).
    const Drawn: ComponentType = () =>
      React.createElement(
        SafeAreaProvider,
        { initialMetrics: metrics },
        React.createElement(
          View,
          { style: [screenFrameStyles.backdrop, { backgroundColor }] },
          React.createElement(
            View,
            { style: screenFrameStyles.frame },
            React.createElement(HomeScreen, screenProps),
          ),
        ),
      );
    AppRegistry.registerComponent('drawn-discover', () => Drawn);
    const { element, getStyleElement } = AppRegistry.getApplication('drawn-discover', {});
    const markup = renderToStaticMarkup(element);
    const styles = renderToStaticMarkup(getStyleElement());
    // The font rules go into the page under the id the app's font loader looks for, so it finds
    // them there and adds none.
    const fontRules = getServerResources().filter((tag) => tag.startsWith('<style'));
    return { markup, head: styles + fontRules.join(''), pictures };
  });
}

// The page is drawn once, in the phone's two columns. A window wider than the column takes four
// sectors a row (services/screenLayout.ts): there the rows give way to one wrapping line of
// quarter-wide tiles, as the live grid draws them. And while the drawn field holds text the app
// answers with results, not sectors: nothing shows below the field until the app has taken over.
const drawnStyles = (id: string) => {
  const grid = `#${id} input + div > div`;
  return (
    `<style>@media (min-width:${contentMaxWidth + 1}px){` +
    `${grid}{flex-direction:row;flex-wrap:wrap}` +
    `${grid} > div,${grid} > div > div{display:contents}` +
    `${grid} button{width:23%}}` +
    `#${id}:has(input:not(:placeholder-shown)) input ~ *{visibility:hidden}</style>`
  );
};

/** index.html with the drawn page before the app's root, which it covers until the app drew. */
export function withDrawnPage(html: string, drawn: DrawnPage, id: string): string {
  if (!html.includes('</head>') || !html.includes('<div id="root">')) {
    throw new Error('index.html has no </head> or no root element');
  }
  // Left out for assistive technology, which meets only the live screen. Its field takes taps and
  // typing, which the app moves to its own field (navigation/drawnPage.ts), but is no Tab stop.
  // Its buttons could not act yet and its grid must not scroll away from where the live one
  // starts: they take no input at all.
  const markup = drawn.markup
    .replace(/(<input [^>]*\/>)<div /, '$1<div inert ')
    .replace(/<input /g, '<input tabindex="-1" ')
    .replace(/<button /g, '<button inert ');
  if (!/<input [^>]*\/><div inert /.test(markup)) {
    throw new Error('the drawn Discover has no search field above its grid');
  }
  const layer =
    `<div id="${id}" aria-hidden="true" ` +
    `style="position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex">` +
    `${markup}</div>`;
  return html
    .replace('</head>', `${drawn.head}${drawnStyles(id)}</head>`)
    .replace('<div id="root">', `${layer}<div id="root">`);
}

const firstAvif = /<source type="image\/avif" srcSet="([^"]+)" sizes="([^"]+)"\/>/;

/**
 * index.html that fetches the first picture of the drawn page ahead of everything else, its
 * largest paint: a preload of its AVIF at the density the screen needs, at high priority. A
 * browser without AVIF skips it and takes the picture element's next format.
 */
export function withFirstPicturePreloaded(html: string, markup: string): string {
  const found = firstAvif.exec(markup);
  if (!found) throw new Error('the drawn page has no AVIF picture');
  const [, srcSet, sizes] = found;
  const preload =
    `<link rel="preload" as="image" type="image/avif" imagesrcset="${srcSet}" ` +
    `imagesizes="${sizes}" fetchpriority="high">`;
  // Before the style and font preloads, so it is the first request the page makes.
  return html.replace('<title>', `${preload}<title>`);
}

const appScript = /<script src="([^"]+)" defer><\/script>/g;

/**
 * index.html whose app scripts are fetched and run only once the drawn page has painted its
 * pictures: the deferred tags give way to the small script at `startUrl`
 * (navigation/drawnPageStart.js), which runs them in order. They are not preloaded: on a slow
 * line their bytes would share it with the pictures and hold back the page's first and largest
 * paint, which the drawn page already gives.
 */
export function withStartAfterDrawn(html: string, startUrl: string, id: string): string {
  const scripts = [...html.matchAll(appScript)].map((match) => match[1] as string);
  if (scripts.length === 0) throw new Error('index.html has no deferred app scripts');
  const start =
    `<script src="${startUrl}" data-drawn-page="${id}" ` +
    `data-scripts="${scripts.join(' ')}" defer></script>`;
  let first = true;
  return html.replace(appScript, () => {
    const tag = first ? start : '';
    first = false;
    return tag;
  });
}

const startSource = path.join(root, 'navigation', 'drawnPageStart.js');

/** Writes the start script beside the export's scripts, named by its content; resolves to its URL. */
async function writeStartScript(dist: string): Promise<string> {
  const source = await readFile(startSource);
  const hash = createHash('md5').update(source).digest('hex');
  const url = `/_expo/static/js/web/drawn-start-${hash}.js`;
  await writeFile(path.join(dist, ...url.split('/')), source);
  return url;
}

/** Writes app.html (the export's page as built) and index.html with the drawn Discover. */
export async function writeDrawnPages(dist: string): Promise<DrawnPage> {
  const { drawnPageId } = await import('../navigation/drawnPage');
  const indexFile = path.join(dist, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (html.includes(`id="${drawnPageId}"`)) throw new Error('index.html is drawn already');
  const drawn = await drawDiscover(dist);
  await writeFile(path.join(dist, appPage), html);
  const startUrl = await writeStartScript(dist);
  const page = withStartAfterDrawn(withDrawnPage(html, drawn, drawnPageId), startUrl, drawnPageId);
  await writeFile(indexFile, withFirstPicturePreloaded(page, drawn.markup));
  return drawn;
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const drawn = await writeDrawnPages(dist);
  const kb = (drawn.markup.length / 1024).toFixed(1);
  console.log(`Drew Discover into index.html (${kb} KB of markup); ${appPage} for other pages`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  });
}
