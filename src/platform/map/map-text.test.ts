/*
 * Checks that escapeHtml turns markup characters into numeric character references and leaves
 * other text, such as Chinese, unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './map-text';

describe('texts for the online map', () => {
  it.each([
    ['安达驾校', '安达驾校'],
    ['<img src=x onerror=alert(1)>', '&#60;img src=x onerror=alert(1)&#62;'],
    [`"A" & 'B'`, '&#34;A&#34; &#38; &#39;B&#39;'],
  ])('%s is shown as plain text', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});
