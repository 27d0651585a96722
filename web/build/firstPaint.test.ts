/*
 * Runs withFirstPaintInside on small built pages, giving it a lookup from a sheet's href to its
 * CSS and the logo's SVG text. One test reads the returned HTML; the table lists input that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { withFirstPaintInside } from './firstPaint';

/**
 * The XML declaration and the final newline are there to be dropped: the expected icon address
 * encodes the text without them.
 */
const LOGO = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle r="30" fill="#e9a94f"/></svg>\n';

/**
 * Each address here starts with "/", so the last check of the first test catches one left behind.
 */
const page = (head: string) =>
  `<html><head>${head}<link rel="icon" type="image/svg+xml" href="/assets/logo.svg" /><link rel="manifest" href="/manifest.webmanifest">` +
  `<link rel="stylesheet" crossorigin href="/assets/style-a.css"></head>` +
  `<body><header class="boot-header"><img src="/assets/logo.svg" alt="" width="32" height="32" /><span>Vellora</span></header></body></html>`;

describe('the first paint inside index.html', () => {
  it('writes the style sheet in, draws the logo from the page and asks for nothing else', () => {
    const html = withFirstPaintInside(page(''), (href) => (href === '/assets/style-a.css' ? 'ion-card{color:red}' : ''), LOGO);
    expect(html).toContain('<style>ion-card{color:red}</style>');
    // The drawing keeps the 32 by 32 size of the img it replaces.
    expect(html).toContain('<header class="boot-header"><svg width="32" height="32" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg"');
    expect(html).toContain(`href="data:image/svg+xml,${encodeURIComponent(LOGO.trim().replace(/^<\?xml[^>]*>\s*/, ''))}"`);
    // No address the browser would fetch before the start-up code: no sheet, no picture, no manifest.
    expect(html).not.toMatch(/href="\/|src="\//);
  });

  it.each([
    ['a sheet that would close its style element', page(''), () => 'a::after{content:"</style>"}'],
    ['a page without the boot logo', '<html><head><link rel="stylesheet" crossorigin href="/a.css"></head><body></body></html>', () => ''],
  ])('refuses %s', (_case, html, styles) => {
    expect(() => withFirstPaintInside(html, styles, LOGO)).toThrow();
  });
});
