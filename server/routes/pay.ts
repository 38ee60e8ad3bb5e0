// The demo's stand-in for a payment provider: a plain page opened in a browser tab, outside the app, so it
// knows the invoice only by the one-time token in its URL.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml } from '../http/http_support';
import type { RouteOptions } from '../shop_context';
import { PAYMENT_PROVIDERS } from '../store/shop_json';
import type { InvoiceState } from '../store/shop_store';

/**
 * Only the length is checked here; a token the store does not know gets the "unknown" page.
 */
const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
// The page's form posts no fields.
const PayBody = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: false })]);

/** 1234500 → "1 234 500" (no-break spaces). */
export function groupDigits(amount: number): string {
  // Rounding comes first because it can add a digit: 999.5 becomes 1000 and then "1 000". The
  // pattern matches each gap followed by a whole number of three-digit groups, so 1234500 is split
  // after 1 and after 234. The \B keeps a separator from landing in front of 123456.
  return Math.round(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape any text
 * they put into the body.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f3f5f7;margin:0;padding:24px;color:#1d2430}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002}
h1{font-size:22px;margin:0 0 16px}.amount{font-size:28px;font-weight:700;margin:8px 0 24px}
button{width:100%;padding:14px;font-size:18px;border:0;border-radius:8px;background:#1e88e5;color:#fff}
.note{color:#667;font-size:13px;margin-top:16px}
</style></head><body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>`;
  // The page shows the invoice's state at this moment; a stored copy could offer the button again
  // after payment.
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * Takes every state except "open". There is no default case, so under strict null checks a new
 * state without a page fails to compile.
 */
function explain(reply: FastifyReply, state: Exclude<InvoiceState, { kind: 'open' }>): FastifyReply {
  switch (state.kind) {
    case 'unknown':
      return page(
        reply,
        404,
        'Счёт не найден',
        '<p>Проверьте ссылку или запросите оплату в приложении заново.</p>',
      );
    case 'used':
      return page(reply, 409, 'Счёт уже оплачен', '<p>По этой ссылке оплата уже прошла.</p>');
    case 'expired':
      return page(reply, 410, 'Срок действия счёта истёк', '<p>Запросите оплату в приложении заново.</p>');
    case 'not-payable':
      // This state carries its order, so the page can name it. The title passes through escapeHtml
      // in page.
      return page(reply, 409, `Заказ #${state.order.id}`, '<p>Этот заказ не ожидает оплаты.</p>');
  }
}

export async function payRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // The form parser is registered in a scope of its own, so routes outside it do not begin to
  // accept form posts.
  app.register(async (scope) => {
    // Browsers send the form as urlencoded text. The button has no name, so the text is empty and
    // becomes an empty object, which PayBody accepts.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get<{ Params: Static<typeof TokenParams> }>(
      '/pay/:token',
      { schema: { params: TokenParams } },
      async (request, reply) => {
        // Opening the page only reads the invoice; paying is left to the POST, so a reload or a
        // link preview does not pay.
        const state = ctx.shop.invoice(request.params.token);
        if (state.kind !== 'open') return explain(reply, state);
        // A provider without a title is shown by its stored id, and the result is escaped below
        // because it goes into the body.
        const provider =
          PAYMENT_PROVIDERS[state.provider as keyof typeof PAYMENT_PROVIDERS] ?? state.provider;
        return page(
          reply,
          200,
          `Оплата заказа #${state.order.id}`,
          `<p>Способ оплаты: ${escapeHtml(provider)}</p>
<div class="amount">${groupDigits(state.order.totalPrice)} сум</div>
<form method="post" action="/pay/${encodeURIComponent(request.params.token)}"><button type="submit">Оплатить</button></form>
<p class="note">Демонстрационная страница: деньги не списываются.</p>`,
        );
      },
    );

    scope.post<{ Params: Static<typeof TokenParams> }>(
      '/pay/:token',
      { schema: { params: TokenParams, body: PayBody } },
      async (request, reply) => {
        // The state is checked again by the store at the moment of paying, since the form may have
        // been open for a while. Here "open" means the payment went through; any other kind gets
        // the same explaining page as the GET.
        const state = ctx.shop.payInvoice(request.params.token);
        if (state.kind !== 'open') return explain(reply, state);
        return page(
          reply,
          200,
          'Оплата прошла успешно',
          `<p>Заказ #${state.order.id} оплачен: ${groupDigits(state.order.totalPrice)} сум.</p>
<p>Вернитесь в приложение, чтобы увидеть новый статус заказа.</p>`,
        );
      },
    );
  });
}
