import { Platform } from 'react-native';

// The demo shop server on this machine serves the API, the site images and the CDN images at one origin.
const DEMO_ORIGIN = 'http://127.0.0.1:8080';

// The web build is served by the shop server itself, so without a setting it talks to the origin it came from;
// that keeps one build usable on any port.
function fallbackOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return DEMO_ORIGIN;
}

const trim = (origin: string) => origin.replace(/\/+$/, '');

// EXPO_PUBLIC_* are inlined at build time, so each must be spelled out literally.
export const apiOrigin: string = trim(process.env.EXPO_PUBLIC_API_ORIGIN || fallbackOrigin());
export const siteOrigin: string = trim(process.env.EXPO_PUBLIC_SITE_ORIGIN || apiOrigin);
export const cdnOrigin: string = trim(process.env.EXPO_PUBLIC_CDN_ORIGIN || apiOrigin);
