/**
 * The page's icon and the home-screen icon. No first frame draws them, and the browser asks for
 * each as soon as it parses its link: they are linked once the first screen stands, so that the
 * pictures before the first control are the first screen's own. (The web app manifest stays in
 * index.html: Chromium does not take a manifest linked later as the page's.)
 */
const LINKS: Record<string, string>[] = [
  { rel: 'icon', type: 'image/png', href: 'assets/page_src/logo_small.png' },
  { rel: 'apple-touch-icon', href: 'icons/icon-192.png' },
];

/** Links each, or points the page's placeholder (the icon's, which keeps off /favicon.ico) at it. */
export function linkHeadResources(doc: Document = document): void {
  for (const attributes of LINKS) {
    let link = doc.head.querySelector<HTMLLinkElement>(`link[rel="${attributes['rel']}"]`);
    if (!link) link = doc.head.appendChild(doc.createElement('link'));
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  }
}
