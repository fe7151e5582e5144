// Loaded once the first screen is idle: icons parsed ahead of their first showing.

// Held so the browser keeps the parsed icons: each SVG image is a document of its own to parse.
const warmImages = new Map<string, HTMLImageElement>();

/** Loads and decodes the icons named in parts of the configuration, menu entries in both looks. */
export function warmIcons(parts: unknown[], address: (name: string) => string): void {
  for (const name of iconNames(parts)) {
    const src = address(name);
    if (warmImages.has(src)) continue;
    const image = new Image();
    image.src = src;
    void image.decode().catch(() => undefined);
    warmImages.set(src, image);
  }
}

/** The icon names in parts of the configuration; a menu entry's "_normal" icon brings its "_forbidden" look. */
export function iconNames(parts: unknown[]): Set<string> {
  const names = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return;
    for (const [key, child] of Object.entries(value)) {
      // Icon names are bare ("payroll_normal"); full addresses are shown as they are.
      if (/^(normal|abnormal|icon)?Src$|^src$/.test(key) && typeof child === 'string' && /^\w+$/.test(child)) {
        names.add(child);
        if (child.endsWith('_normal')) names.add(child.replace(/_normal$/, '_forbidden'));
      } else walk(child);
    }
  };
  parts.forEach(walk);
  return names;
}
