// Response headers that keep the shop's pages to their own content: a Content-Security-Policy for the web app,
// a stricter one and no referrer for the payment page (its URL is the payment's only key), and no framing or
// content sniffing anywhere.
import fp from 'fastify-plugin';

const policy = (directives: Record<string, readonly string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/**
 * The web app: its bundles are same-origin scripts and nothing inline runs; react-native-web writes its
 * styles into <style> tags and style attributes; pictures come from the server's public origin, also as
 * data: and blob: URLs; the service worker and manifest are same-origin files.
 */
export function appPolicy(publicOrigin: string): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", publicOrigin, 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", publicOrigin],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The payment page: its own inline styles and a form posting back to it, nothing else. */
export const PAYMENT_POLICY = policy({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

const isPaymentPage = (route: string | undefined) => route !== undefined && route.startsWith('/pay/');

/** Adds the headers to every answer; `publicOrigin` is read per answer, as it is known only once listening. */
export const securityHeaders = fp<{ publicOrigin: () => string }>(async (app, { publicOrigin }) => {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (isPaymentPage(request.routeOptions.url)) {
      reply.header('content-security-policy', PAYMENT_POLICY);
      reply.header('referrer-policy', 'no-referrer');
    } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', appPolicy(publicOrigin()));
    }
    return payload;
  });
});
