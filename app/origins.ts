import { pageOrigin } from './origins_page';

// The demo shop server on this machine serves the API, the site images and the CDN images at one origin.
const DEMO_ORIGIN = 'http://127.0.0.1:8080';

const trim = (origin: string) => origin.replace(/\/+$/, '');

// EXPO_PUBLIC_* are inlined at build time, so each must be spelled out literally.
export const apiOrigin: string = trim(process.env.EXPO_PUBLIC_API_ORIGIN || pageOrigin() || DEMO_ORIGIN);
export const siteOrigin: string = trim(process.env.EXPO_PUBLIC_SITE_ORIGIN || apiOrigin);
export const cdnOrigin: string = trim(process.env.EXPO_PUBLIC_CDN_ORIGIN || apiOrigin);
