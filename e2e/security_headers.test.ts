// The shop's pages under their Content-Security-Policy as Chromium enforces it: the app runs and shows its
// pictures, while inline scripts and framing by another page are refused. (Every other flow runs under the
// same policy, and fails on any violation it reports.)
import { flowSuite } from './support/flow';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();
const REFUSED = [/Content Security Policy/];

describe('security headers', () => {
  suite.flow(
    'csp-app',
    'runs the app with its pictures, and refuses a script written into the page',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      const document = page.waitForResponse((r) => r.url() === `${suite.demo.url}/`);
      await shopper.open();
      expect((await (await document).allHeaders())['content-security-policy']).toMatch(/script-src 'self'/);
      await until('a picture from the server has loaded', () =>
        page.evaluate(
          (origin) =>
            [...window.document.images].some((img) => img.src.startsWith(origin) && img.naturalWidth > 0),
          suite.demo.publicOrigin,
        ),
      );

      const ran = await page.evaluate(() => {
        const script = window.document.createElement('script');
        script.textContent = 'window.injectedRan = true';
        window.document.head.append(script);
        return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
      });
      expect(ran).toBe(false);
    },
    { allowConsole: REFUSED },
  );

  suite.flow(
    'csp-frame',
    'cannot be framed by another page',
    async ({ page }) => {
      await page.setContent(
        `<html lang="en"><head><title>Another site</title></head><body><iframe title="Lorvane" src="${suite.demo.url}/" width="300" height="300"></iframe></body></html>`,
      );
      await until(
        'the frame has given up',
        async () => page.frames().length === 2 && page.frames()[1].url() !== '',
      );
      const frame = page.frames()[1];
      await frame.waitForLoadState();
      expect(await frame.locator('#root').count()).toBe(0);
    },
    { allowConsole: REFUSED },
  );
});
