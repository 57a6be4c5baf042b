/**
 * An `<img>` error handler that shows `fallback` instead of a broken image (a picture the server cannot
 * give: offline, removed); the fallback's own failure is left as it is, so it never loops.
 */
export function showInstead(fallback: string) {
  return (event: Event) => {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(fallback)) img.src = fallback;
  };
}
