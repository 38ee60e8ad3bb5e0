// A browser draws its own bar above the page: there is no status bar to style.
export function AppStatusBar(): null {
  return null;
}
