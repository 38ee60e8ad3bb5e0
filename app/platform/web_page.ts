/** The web page's title and language; an app on a phone has neither. */
export function useWebPage(_title: string, _languageCode: string): void {}
