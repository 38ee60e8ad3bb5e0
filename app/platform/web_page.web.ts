import { useEffect } from 'react';

/** Keeps the page's title, and its `lang` on the interface language, so screen readers speak it right. */
export function useWebPage(title: string, languageCode: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);
}
