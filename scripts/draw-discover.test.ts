/** @jest-environment node */
import { withStartAfterDrawn } from './draw-discover';

const script = (name: string) => `/_expo/static/js/web/${name}-0123456789abcdef0123.js`;
const scripts = [script('__expo-metro-runtime'), script('__common'), script('index')];
const start = '/_expo/static/js/web/drawn-start-ffffffffffffffffffff.js';
const page =
  '<!DOCTYPE html><html><head><title>Value Lens</title></head><body><div id="root"></div>' +
  scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';

describe('the app scripts of the drawn page', () => {
  it('are fetched at once and run by the start script, in their order', () => {
    const html = withStartAfterDrawn(page, start, 'drawn-page');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.match(/<link rel="preload" as="script" href="([^"]+)">/g)).toEqual(
      scripts.map((src) => `<link rel="preload" as="script" href="${src}">`),
    );
    expect(html.match(/<script[^>]*>/g)).toEqual([
      `<script src="${start}" data-drawn-page="drawn-page" data-scripts="${scripts.join(' ')}" defer>`,
    ]);
    // Where the app's scripts stood: after the root, at the end of the body.
    expect(html.indexOf('<div id="root">')).toBeLessThan(html.indexOf(`<script src="${start}"`));
  });

  it('refuses a page without deferred app scripts', () => {
    expect(() =>
      withStartAfterDrawn('<html><head></head><body></body></html>', start, 'x'),
    ).toThrow('no deferred app scripts');
  });
});
