import { htmlToText } from './htmlToText';

describe('htmlToText', () => {
  it.each([
    ['two paragraphs', '<p>Hi</p><p>there</p>', 'Hithere'],
    ['an ampersand reference', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['named, decimal and hex references', '&lt;b&gt; &#233;&#x20AC;&nbsp;!', '<b> é€\u00a0!'],
    ['white space as written', '<div>  a\n\tb  </div>', '  a\n\tb  '],
    [
      'nested markup, links and line breaks',
      '<ul><li>One</li><li><a href="x">Two</a><br>2b</li></ul>',
      'OneTwo2b',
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
});
