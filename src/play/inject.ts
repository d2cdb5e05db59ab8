// Where the boot snippet goes in a page: as early as the page allows, but after a charset
// declaration, which must stay within the page's first bytes.
// A tag name must end where the pattern does, so "<header>" is not taken for "<head>".
const PLACES = [/<meta(?=[\s/>])[^>]*?charset[^>]*>/i, /<head(?=[\s/>])[^>]*>/i, /<html(?=[\s/>])[^>]*>/i];

export function inject(page: string, snippet: string): string {
  for (const place of PLACES) {
    const match = place.exec(page);
    if (match) {
      const at = match.index + match[0].length;
      return page.slice(0, at) + snippet + page.slice(at);
    }
  }
  return snippet + page;
}
