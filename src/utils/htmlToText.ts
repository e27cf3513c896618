import { parse } from 'parse5';

interface HtmlNode {
  nodeName: string;
  value?: string;
  childNodes?: HtmlNode[];
}

/**
 * The text of every text node under `root`, in document order. A walk with its own stack: a
 * note is outside input, and thousands of nested or unclosed tags must not exhaust the call stack.
 */
function textOf(root: HtmlNode): string {
  const parts: string[] = [];
  const pending: HtmlNode[] = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.nodeName === '#text') {
      parts.push(node.value ?? '');
      continue;
    }
    // Comments hold no text a reader sees. Children go on in reverse, so the first comes off first.
    const children = node.childNodes ?? [];
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
  }
  return parts.join('');
}

/**
 * The text content of the document's body as an HTML5 parser builds it: character references
 * decoded, tags dropped, text joined with nothing between and white space untouched.
 */
export function htmlToText(html: string): string {
  // As a browser with scripting off would parse it for display: a <noscript> is ordinary
  // markup then, so its text shows and a note that starts with one keeps its text in the body.
  const parsed = parse(html, { scriptingEnabled: false }) as unknown as HtmlNode;
  const root = parsed.childNodes?.find((node) => node.nodeName === 'html');
  const body = root?.childNodes?.find((node) => node.nodeName === 'body');
  return body ? textOf(body) : '';
}
