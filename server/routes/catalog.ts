/*
 * Serves the shop's catalogue: product pages, named collections, categories and banner sets. Each
 * handler reads validated query values, asks ctx.shop for the data and sends it as JSON without
 * requiring a user or a device. The store holds picture paths without a host, so the configured
 * origin is put in front of them here or in productJson.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError, NoQuery, sendJson } from '../http/http_support';
import type { RouteOptions } from '../shop_context';
import { productJson } from '../store/shop_json';

/**
 * Built per shop because maxPageSize is both the default and the upper bound of per_page. Query
 * values arrive as text, so the integers and defaults rely on the validator converting and filling
 * them in.
 */
const pageQuery = (maxPageSize: number) =>
  Type.Object({
    search: Type.String({ default: '', maxLength: 200 }),
    category_id: Type.Integer({ default: 0, minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    page: Type.Integer({ default: 1, minimum: 1, maximum: 10000 }),
    per_page: Type.Integer({ default: maxPageSize, minimum: 1, maximum: maxPageSize }),
  });
type PageQuery = ReturnType<typeof pageQuery>;
/**
 * The length bounds cover the raw text only: "," passes them, yet keysOf makes an empty list of
 * it.
 */
const KeysQuery = Type.Object({ keys: Type.String({ minLength: 1, maxLength: 200 }) });

/** "keys" may name several sets, comma-separated; answers keep that order. */
const keysOf = (text: string) => [...new Set(text.split(',').map((k) => k.trim()))].filter((k) => k !== '');

export async function catalogRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get<{ Querystring: Static<PageQuery> }>(
    '/lrv/nomenclatures',
    { schema: { querystring: pageQuery(ctx.shop.maxPageSize) } },
    async (request, reply) => {
      const q = request.query;
      const origin = ctx.origin();
      const { rows, total } = ctx.shop.products({
        search: q.search,
        categoryId: q.category_id,
        page: q.page,
        perPage: q.per_page,
      });
      // The total comes from the store beside the rows, so the app can work out how many pages
      // there are; page and per_page repeat the values used, defaults included.
      return sendJson(reply, {
        items: rows.map((p) => productJson(p, origin)),
        total,
        page: q.page,
        per_page: q.per_page,
      });
    },
  );

  app.get<{ Querystring: Static<typeof KeysQuery> }>(
    '/lrv/collections',
    { schema: { querystring: KeysQuery } },
    async (request, reply) => {
      const origin = ctx.origin();
      // An unknown key adds an empty array, which flatMap drops: "a,zz" with only "a" known
      // answers with one collection.
      const items = keysOf(request.query.keys).flatMap((key) => {
        const found = ctx.shop.collection(key);
        return found
          ? [{ key, title: found.title, nomenclatures: found.rows.map((p) => productJson(p, origin)) }]
          : [];
      });
      // Reached only when no key matched; a partly known list is still a 200.
      if (items.length === 0) throw new HttpError(404, `Unknown collection key: ${request.query.keys}`);
      return sendJson(reply, { items });
    },
  );

  app.get('/lrv/categories', { schema: { querystring: NoQuery } }, async (request, reply) => {
    const origin = ctx.origin();
    return sendJson(reply, {
      items: ctx.shop.categories().map((c) => ({ id: c.id, name: c.name, image_src: origin + c.image_path })),
    });
  });

  // An unknown banner set is simply empty: the home screen then shows an empty band.
  app.get<{ Querystring: Static<typeof KeysQuery> }>(
    '/lrv/banners',
    { schema: { querystring: KeysQuery } },
    async (request, reply) => {
      const origin = ctx.origin();
      // A set without images is left out instead of being sent with an empty list.
      const items = keysOf(request.query.keys).flatMap((key) => {
        const images = ctx.shop.bannerImages(key);
        return images.length > 0
          ? [{ key, images: images.map((path) => ({ image_src: origin + path })) }]
          : [];
      });
      return sendJson(reply, { items });
    },
  );
}
