import { parse } from 'parse5';

interface HtmlNode {
  nodeName: string;
  value?: string;
  childNodes?: HtmlNode[];
}

// Elements a browser lays out as blocks: their text starts and ends on a line of its own.
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tr',
  'ul',
]);

/**
 * The text of every text node under `root`, in document order, with a line break where a block
 * starts or ends (once, however many blocks meet there) and one for each <br>. A walk with its
 * own stack: a note is outside input, and thousands of nested or unclosed tags must not exhaust
 * the call stack.
 */
function textOf(root: HtmlNode): string {
  const parts: string[] = [];
  let breakDue = false;
  let endsWithBreak = true; // nothing written yet: no break before the first text
  const write = (text: string) => {
    if (text === '') return;
    if (breakDue && !endsWithBreak) parts.push('\n');
    breakDue = false;
    parts.push(text);
    endsWithBreak = text.endsWith('\n');
  };
  // Each entry is a node still to walk, or the end of a block already entered.
  const pending: (HtmlNode | 'blockEnd')[] = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node === 'blockEnd') {
      breakDue = true;
      continue;
    }
    if (node.nodeName === '#text') {
      write(node.value ?? '');
      continue;
    }
    if (node.nodeName === 'br') {
      // A break of its own, also after another: two <br> leave an empty line.
      parts.push('\n');
      endsWithBreak = true;
      breakDue = false;
      continue;
    }
    if (BLOCKS.has(node.nodeName)) {
      breakDue = true;
      pending.push('blockEnd');
    }
    // Comments hold no text a reader sees. Children go on in reverse, so the first comes off first.
    const children = node.childNodes ?? [];
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
  }
  return parts.join('');
}

/**
 * The text of the document's body as an HTML5 parser builds it, laid out as a reader sees it:
 * character references decoded, tags dropped, blocks and <br> on lines of their own, and other
 * white space untouched.
 */
export function htmlToText(html: string): string {
  // As a browser with scripting off would parse it for display: a <noscript> is ordinary
  // markup then, so its text shows and a note that starts with one keeps its text in the body.
  const parsed = parse(html, { scriptingEnabled: false }) as unknown as HtmlNode;
  const root = parsed.childNodes?.find((node) => node.nodeName === 'html');
  const body = root?.childNodes?.find((node) => node.nodeName === 'body');
  return body ? textOf(body) : '';
}
