/*
 * Runs the converter on short HTML strings and compares the whole result, so line breaks and
 * spaces count as much as the words. The tables cover ordinary markup, noscript content and
 * extreme nesting; the rows are independent, since the converter keeps no state between calls.
 */
import { htmlToText } from './htmlToText';

describe('htmlToText', () => {
  // The end of one paragraph and the start of the next both ask for a break, but it is written
  // once, just before the next text: "Hi", break, "there", and nothing after the last block. A br
  // writes its break at once, which is why "Three" keeps a trailing one.
  it.each([
    ['two paragraphs', '<p>Hi</p><p>there</p>', 'Hi\nthere'],
    [
      'a note of paragraphs and list items',
      '<p>Asked about the spring package.</p><p>Prefers mornings:</p><ul><li>Mon</li><li>Wed</li></ul>Call back',
      'Asked about the spring package.\nPrefers mornings:\nMon\nWed\nCall back',
    ],
    ['line breaks, two of them an empty line', 'One<br>Two<br><br>Three<br>', 'One\nTwo\n\nThree\n'],
    ['inline markup within a line', 'Referral <b>letter</b> &amp; <i>films</i>', 'Referral letter & films'],
    ['nested blocks break once', '<div><div><p>a</p></div></div><div><p>b</p></div>', 'a\nb'],
    ['an ampersand reference', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['named, decimal and hex references', '&lt;b&gt; &#233;&#x20AC;&nbsp;!', '<b> é€\u00a0!'],
    ['white space as written', '<div>  a\n\tb  </div>', '  a\n\tb  '],
    [
      'nested markup, links and line breaks',
      '<ul><li>One</li><li><a href="x">Two</a><br>2b</li></ul>',
      'One\nTwo\n2b',
    ],
    ['comments dropped', 'a<!-- hidden -->b', 'ab'],
    ['head content left out', '<head><title>T</title></head><body>B</body>', 'B'],
    ['plain text', 'just text', 'just text'],
    ['an empty text', '', ''],
    ['unclosed tags', '<p>open <b>bold', 'open bold'],
    ['a document without a body', '<frameset><frame src="a"></frameset>', ''],
  ])('%s', (_case, html, expected) => {
    expect(htmlToText(html)).toBe(expected);
  });

  // Read as a browser with scripting off shows it: the markup inside is parsed, not shown.
  it.each([
    ['inside the body', 'a<noscript><p>x</p> &amp; <b>y</b></noscript>b', 'a\nx\n & yb'],
    ['at the very start', '<noscript>Call <b>me</b> &amp; go</noscript> later', 'Call me & go later'],
    ['as the whole note', '<noscript>only this</noscript>', 'only this'],
  ])('a <noscript> %s gives its text', (_case, html, expected) => {
    expect(htmlToText(html)).toBe(expected);
  });

  // Notes are outside input: any depth of nesting gives its text.
  it.each([
    ['20 KB of nested <div>', '<div>'.repeat(4_000)],
    ['tens of thousands of unclosed <b>', '<b>'.repeat(50_000)],
    ['tens of thousands of unclosed <font>', '<font color="red">'.repeat(30_000)],
  ])('%s', (_case, opening) => {
    // The opening tags stay unclosed, so the text lies beneath thousands of elements. The div row
    // starts with no break, because nothing has been written when its text arrives.
    expect(htmlToText(`${opening}deep &amp; down`)).toBe('deep & down');
  });
});
