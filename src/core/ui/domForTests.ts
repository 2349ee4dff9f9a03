// Test support only. happy-dom answers `nodeName` from Node.prototype's own getter with "" for
// elements (the real name comes from a subclass getter), and the sanitiser reads it through
// Node.prototype, as it must in a browser. Call this before the first sanitizeHtml in a happy-dom test.
export function readNodeNamesLikeABrowser(): void {
  const desc = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!desc?.get || (desc.get as { likeABrowser?: boolean }).likeABrowser) return;
  const baseGet = desc.get;
  const get = function (this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (own?.get) return own.get.call(this);
    }
    return baseGet.call(this);
  };
  (get as { likeABrowser?: boolean }).likeABrowser = true;
  Object.defineProperty(Node.prototype, 'nodeName', { ...desc, get });
}
