/**
 * Starts loading a picture ahead of the view that will show it, at the priority of the page's largest
 * paint; the view's own image element then takes it from the browser's cache.
 */
export function prefetchPicture(url: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = url;
}
