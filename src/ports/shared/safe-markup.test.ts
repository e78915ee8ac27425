// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeMarkup } from './safe-markup';

describe('safeMarkup', () => {
  // Removal takes two forms here: a link loses its tag but keeps its text, while a script or style
  // sheet goes together with its content.
  it.each([
    ['our own bold codes', 'Kode TPS<br>\u2002\u2002<b>tps01</b>', 'Kode TPS<br>\u2002\u2002<b>tps01</b>'],
    ['bold and breaks from the server', '<strong>Perhatian</strong><br/>baris 2', '<strong>Perhatian</strong><br>baris 2'],
    ['plain text', 'Kode salah & coba lagi', 'Kode salah & coba lagi'],
    ['an image that would load and run', 'a<img src=x onerror="window.__pwned=1">b', 'ab'],
    ['a script', 'x<script>window.__pwned=1</script>y', 'xy'],
    ['event handlers and styles on kept tags', '<b onclick="x()" style="background:url(//h/x)">b</b>', '<b>b</b>'],
    ['a link', '<a href="javascript:alert(1)">klik</a>', 'klik'],
    ['svg', '<svg onload="x()"><image href="//h/x"></image></svg>ok', 'ok'],
    ['a frame', '<iframe src="//h/"></iframe>ok', 'ok'],
    ['a style sheet', '<style>@import url(//h/x.css)</style>ok', 'ok'],
    ['a form', '<form action="//h"><input autofocus onfocus="x()"></form>ok', 'ok'],
  ])('%s', (_, input, output) => {
    // The match is on the exact string, so it also pins the form of the output: `<br/>` returns as
    // `<br>`, and a bare ampersand in plain text is not turned into an entity.
    expect(safeMarkup(input)).toBe(output);
  });
});
