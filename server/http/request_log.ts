// What the request log shows of a path. Parameters of routes carry order keys and payment tokens, so the log
// never shows them: a matched route's pattern stands in for its path, and a path that matched none (a trailing
// slash, a typo, another spelling) is masked wherever a route with parameters would have taken one.
const segments = (path: string) => path.split('/').filter((s) => s !== '');

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

export class PathMasker {
  private readonly _routes: string[][] = [];

  /** Learns a route's pattern ("/pay/:token"); patterns without parameters mask nothing. */
  addRoute(pattern: string): void {
    if (!pattern.includes(':')) return;
    const parts = segments(pattern);
    if (!this._routes.some((r) => r.join('/') === parts.join('/'))) this._routes.push(parts);
  }

  /** The path as logged: `route` when it has parameters, else `url`'s path with parameters masked. */
  logged(url: string, route: string | undefined): string {
    if (route?.includes(':')) return route;
    const path = url.split('?')[0];
    const parts = segments(path);
    for (const pattern of this._routes) {
      if (parts.length < pattern.length) continue;
      const fits = pattern.every((p, i) => p.startsWith(':') || decoded(parts[i]) === p.toLowerCase());
      if (!fits) continue;
      pattern.forEach((p, i) => {
        if (p.startsWith(':')) parts[i] = p;
      });
    }
    return `/${parts.join('/')}${path.endsWith('/') && parts.length > 0 ? '/' : ''}`;
  }
}

/** The demo's SMS gateway is the console; its line stands apart from the request log around it. */
export const smsLine = (phone: string, code: string): string => `\n  >>> SMS to ${phone}: code ${code} <<<\n`;
