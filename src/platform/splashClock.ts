// Phones draw the splash when the app mounts it, so its second counts from then.
export function splashShownForMs(): number {
  return 0;
}
