import { parse } from 'parse5';

interface HtmlNode {
  nodeName: string;
  value?: string;
  childNodes?: HtmlNode[];
}

function textOf(node: HtmlNode): string {
  if (node.nodeName === '#text') return node.value ?? '';
  // Comments hold no text a reader sees; element children are walked in document order.
  return (node.childNodes ?? []).map(textOf).join('');
}

/**
 * The text content of the document's body as an HTML5 parser builds it: character references
 * decoded, tags dropped, text joined with nothing between and white space untouched.
 */
export function htmlToText(html: string): string {
  const document = parse(html) as unknown as HtmlNode;
  const root = document.childNodes?.find((node) => node.nodeName === 'html');
  const body = root?.childNodes?.find((node) => node.nodeName === 'body');
  return body ? textOf(body) : '';
}
