// The start page: what the app needs from its HTML.

/** The parts of a parse5 node the page reader looks at. */
export type PageNode = {
  nodeName: string;
  /**
   * Missing on text and comment nodes; `attr` then gives undefined, as for an element without the
   * attribute.
   */
  attrs?: { name: string; value: string }[];
  childNodes?: PageNode[];
  value?: string;
};
/**
 * `href` is already absolute. `sizes` and `type` stay as written, '' when absent; `purpose` is ''
 * for an icon from a page link, and `tag` says in messages where the icon was found.
 */
export type IconLink = { href: URL; sizes: string; type: string; purpose: string; tag: string };
export type Page = {
  title: string | undefined;
  manifest: URL | undefined;
  themeColors: { content: string; media: string }[];
  appleTouchIcons: IconLink[];
  icons: IconLink[];
  hasViewport: boolean;
  insecureResources: string[];
  insecureLinks: string[];
  /** The web hosts the page's links go to (its own among them), for the otherSites setting. */
  linkHosts: string[];
  /**
   * The CSS value as written, not parsed as a colour; undefined when no place gives one, and then
   * `backgroundTag` is ''.
   */
  background: string | undefined;
  backgroundTag: string;
};

/** The value of the attribute `name` of `node`, if it has one. */
function attr(node: PageNode, name: string) {
  // An attribute that is present but empty gives '', not undefined, so callers can tell the two
  // apart.
  return node.attrs?.find((a) => a.name === name)?.value;
}

function textContent(node: PageNode): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textContent).join('');
}
function elementsOf(root: PageNode) {
  // Filled in document order, a parent before its descendants, so a later `find` gives the first
  // such element on the page. The root itself is left out.
  const found: PageNode[] = [];
  const walk = (node: PageNode) => {
    // A template's content is not part of the page (parse5 keeps it aside, under `content`).
    for (const child of node.childNodes ?? []) {
      // Names such as `#text` and `#comment` mark nodes that are not elements.
      if (!child.nodeName.startsWith('#')) found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The single colour a CSS declaration block gives `background-color` or `background`. */
function backgroundIn(declarations: string) {
  let found;
  for (const [, property, value] of declarations.matchAll(
    /(?:^|;)\s*(background-color|background)\s*:\s*([^;]+)/gi,
  )) {
    // A later declaration replaces an earlier one: "background: red; background-color: blue" gives
    // "blue". A shorthand's value is kept whole.
    if (property && value) found = value.replace(/!important/i, '').trim();
  }
  return found;
}

/**
 * Reads what the app needs from the start page's HTML.
 * @param documentUrl the page's address after redirects
 */
export function readPage(
  html: string,
  documentUrl: URL,
  parseHtml: (html: string) => PageNode,
): Page {
  const elements = elementsOf(parseHtml(html));
  // The first base that has an href counts. It has to be settled before the first call of
  // `resolve`, which reads `base`.
  const baseHref = elements.find((e) => e.nodeName === 'base' && attr(e, 'href') !== undefined);
  let base = documentUrl;
  try {
    if (baseHref) base = new URL(attr(baseHref, 'href') ?? '', documentUrl);
  } catch {
    // An unparsable base leaves the document's own address as the base, as browsers do.
  }
  const resolve = (href: string | undefined) => {
    // `new URL('', base)` would give the base itself, so a blank href would pass for a link to the
    // page.
    if (href === undefined || href.trim() === '') return undefined;
    try {
      return new URL(href.trim(), base);
    } catch {
      return undefined;
    }
  };
  // Whole keywords are compared: "shortcut icon" contains `icon`, while "apple-touch-icon" does
  // not. A missing rel gives [''], which matches no keyword.
  const relOf = (e: PageNode) => (attr(e, 'rel') ?? '').toLowerCase().split(/\s+/);
  const links = elements.filter((e) => e.nodeName === 'link');
  const iconLinks = (test: (rel: string[]) => boolean) =>
    links
      .filter((e) => test(relOf(e)))
      .flatMap((e) => {
        const href = resolve(attr(e, 'href'));
        const tag = `<link rel="${(attr(e, 'rel') ?? '').trim()}">`;
        // The empty array makes `flatMap` drop a link whose href does not resolve.
        return href
          ? [{ href, sizes: attr(e, 'sizes') ?? '', type: attr(e, 'type') ?? '', purpose: '', tag }]
          : [];
      });
  // The first manifest link decides: if its href does not resolve, `manifest` is undefined even
  // when another follows.
  const manifestLink = links.find((e) => relOf(e).includes('manifest'));
  const titleElement = elements.find((e) => e.nodeName === 'title');
  const metas = elements.filter((e) => e.nodeName === 'meta');
  const metaNamed = (name: string) =>
    metas.filter((e) => (attr(e, 'name') ?? '').trim().toLowerCase() === name);

  const insecureResources: string[] = [];
  const subResources = {
    script: ['src'],
    img: ['src', 'srcset'],
    iframe: ['src'],
    audio: ['src'],
    video: ['src', 'poster'],
    source: ['src', 'srcset'],
    track: ['src'],
    embed: ['src'],
    object: ['data'],
    input: ['src'],
    link: ['href'],
  };
  for (const element of elements) {
    const names = subResources[element.nodeName as keyof typeof subResources];
    if (!names) continue;
    // Of the links, only those the browser loads are sub-resources.
    if (
      element.nodeName === 'link' &&
      !relOf(element).some((r) =>
        ['stylesheet', 'icon', 'preload', 'modulepreload', 'manifest'].includes(r),
      )
    )
      continue;
    for (const name of names) {
      const value = attr(element, name);
      if (value === undefined) continue;
      // A srcset lists addresses with descriptors: "a.png 1x, b.png 2x" gives "a.png" and "b.png".
      const candidates =
        name === 'srcset' ? value.split(',').map((c) => c.trim().split(/\s+/)[0]) : [value];
      for (const candidate of candidates) {
        const url = resolve(candidate);
        // The check comes after resolving, so a relative address takes the scheme of `base` and is
        // listed only when that is http:.
        if (url?.protocol === 'http:') insecureResources.push(url.href);
      }
    }
  }
  const insecureLinks = elements
    .filter((e) => e.nodeName === 'a' || e.nodeName === 'area')
    .map((e) => resolve(attr(e, 'href')))
    .filter((url) => url?.protocol === 'http:')
    .map((url) => (url as URL).href);
  // `hostname` leaves out the port, and the protocol filter drops mailto: and tel: links.
  const linkHosts = elements
    .filter((e) => e.nodeName === 'a' || e.nodeName === 'area')
    .map((e) => resolve(attr(e, 'href')))
    .filter((url) => url?.protocol === 'https:' || url?.protocol === 'http:')
    .map((url) => (url as URL).hostname);

  // The canvas takes the root element's background, else the body's.
  const styles = elements
    .filter((e) => e.nodeName === 'style')
    .map(textContent)
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '');
  const ruleBackground = (selector: string) => {
    let found;
    for (const [, selectors, block] of styles.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      const list = (selectors ?? '').split(',').map((s) => s.trim().toLowerCase());
      // The selector must stand alone in the list: "html, body" counts for both, "body.dark" for
      // neither. The last matching rule with a background wins; one without keeps the earlier
      // find, so "body{background:#fff} body{color:red}" gives "#fff".
      if (list.includes(selector)) found = backgroundIn(block ?? '') ?? found;
    }
    return found;
  };
  const rootElement = elements.find((e) => e.nodeName === 'html');
  const body = elements.find((e) => e.nodeName === 'body');

  // In order of precedence: the root before the body, and for each its style attribute before the
  // style sheets; `bgcolor` comes last, as CSS overrides it.
  const backgrounds: [string | undefined, string][] = [
    [rootElement && backgroundIn(attr(rootElement, 'style') ?? ''), '<html style>'],
    [ruleBackground('html'), '<style> html'],
    [body && backgroundIn(attr(body, 'style') ?? ''), '<body style>'],
    [ruleBackground('body'), '<style> body'],
    [body && attr(body, 'bgcolor'), '<body bgcolor>'],
  ];
  const [background, backgroundTag] = backgrounds.find(([value]) => value !== undefined) ?? [
    undefined,
    '',
  ];

  // Each Set removes repeats and keeps the order of first appearance. An empty title element gives
  // '', a missing one undefined.
  return {
    title: titleElement ? textContent(titleElement).replace(/\s+/g, ' ').trim() : undefined,
    manifest: manifestLink ? resolve(attr(manifestLink, 'href')) : undefined,
    themeColors: metaNamed('theme-color').map((e) => ({
      content: attr(e, 'content') ?? '',
      media: attr(e, 'media') ?? '',
    })),
    appleTouchIcons: iconLinks(
      (rel) => rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed'),
    ),
    icons: iconLinks((rel) => rel.includes('icon')),
    hasViewport: metaNamed('viewport').length > 0,
    insecureResources: [...new Set(insecureResources)],
    insecureLinks: [...new Set(insecureLinks)],
    linkHosts: [...new Set(linkHosts)],
    background,
    backgroundTag,
  };
}
