// The way back to a screen through WeChat's authorisation, written into the login bridge's query.
//
// The bridge decodes its query value once and the router decodes each segment again, so each
// route value is encoded twice. Written raw, a value from an outside address ("5&token=…",
// "http://…/p?a=1&b=2") would add keys to the bridge's query or split the screen's address.
export function returnPath(route: string, values: readonly string[]): string {
  const part = (s: string) => encodeURIComponent(encodeURIComponent(s));
  return [route, ...values.map(part)].join('/');
}
