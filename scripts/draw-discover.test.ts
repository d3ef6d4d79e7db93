/** @jest-environment node */
import { withDrawnPage, withFirstPicturePreloaded, withStartAfterDrawn } from './draw-discover';

const script = (name: string) => `/_expo/static/js/web/${name}-0123456789abcdef0123.js`;
const scripts = [script('__expo-metro-runtime'), script('__common'), script('index')];
const start = '/_expo/static/js/web/drawn-start-ffffffffffffffffffff.js';
const page =
  '<!DOCTYPE html><html><head><title>Value Lens</title></head><body><div id="root"></div>' +
  scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';

describe('the app scripts of the drawn page', () => {
  it('are left to the start script, which runs them in their order', () => {
    const html = withStartAfterDrawn(page, start, 'drawn-page');
    // Not fetched ahead: the pictures have the line to themselves until they are painted.
    expect(html).not.toContain('rel="preload"');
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

describe('the drawn Discover in index.html', () => {
  const drawn = {
    markup:
      '<div><h1>Discover</h1><button role="button" tabindex="0">All</button>' +
      '<input placeholder="Search" value=""/><div class="grid"><button tabindex="0">Utilities</button></div></div>',
    head: '<style id="rnw"></style>',
    pictures: [],
  };
  const html = withDrawnPage(page, drawn, 'drawn-page');

  it('takes taps and typing in its field only, which is no Tab stop', () => {
    expect(html).toContain(
      '<input tabindex="-1" placeholder="Search" value=""/><div inert class="grid">',
    );
    expect(html).not.toContain('readonly');
    expect(html.match(/<button [^>]*>/g)).toEqual([
      '<button inert role="button" tabindex="0">',
      '<button inert tabindex="0">',
    ]);
  });

  it('is left out for assistive technology and covers the root until the app takes over', () => {
    expect(html).toMatch(/<div id="drawn-page" aria-hidden="true" style="position:fixed;[^"]*">/);
    expect(html.indexOf('id="drawn-page"')).toBeLessThan(html.indexOf('<div id="root">'));
  });

  it('lays its tiles four a row in a window wider than the column, as the live grid', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '@media (min-width:701px){#drawn-page input + div > div{flex-direction:row;flex-wrap:wrap}',
    );
  });

  it('shows nothing below its field while the field holds text', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '#drawn-page:has(input:not(:placeholder-shown)) input ~ *{visibility:hidden}',
    );
  });

  it('refuses a Discover without a search field above its grid', () => {
    expect(() => withDrawnPage(page, { ...drawn, markup: '<div></div>' }, 'x')).toThrow(
      'no search field above its grid',
    );
  });
});

describe('the first picture of the drawn page', () => {
  const avif = '/a-150.0123456789abcdef0123.avif 150w, /a-300.0123456789abcdef0123.avif 300w';
  const markup =
    `<picture><source type="image/avif" srcSet="${avif}" sizes="150px"/>` +
    '<source type="image/webp" srcSet="/a-150.webp 150w" sizes="150px"/><img src="/a.jpg"/>' +
    '</picture><picture><source type="image/avif" srcSet="/b-150.avif 150w" sizes="150px"/>';

  it('is preloaded as AVIF at high priority, before anything else the head fetches', () => {
    const html = withFirstPicturePreloaded(withStartAfterDrawn(page, start, 'drawn-page'), markup);
    const links = html.match(/<link [^>]*>/g) ?? [];
    expect(links[0]).toBe(
      `<link rel="preload" as="image" type="image/avif" imagesrcset="${avif}" ` +
        'imagesizes="150px" fetchpriority="high">',
    );
    expect(links).toHaveLength(1);
  });

  it('refuses a drawn page without an AVIF picture', () => {
    expect(() => withFirstPicturePreloaded(page, '<img src="/a.jpg"/>')).toThrow('no AVIF');
  });
});
