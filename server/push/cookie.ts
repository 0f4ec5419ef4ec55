// The push connection names its member in a cookie header such as
// "appid=6;role=1;id=15;token=<token>;". Browsers join cookies with "; ", so the
// parser takes ";"-separated name=value pairs and ignores the spaces around them.

export function parseCookie(header: string | string[] | undefined): Record<string, string> {
  const text = Array.isArray(header) ? header.join(';') : (header ?? '')
  const pairs: Record<string, string> = {}
  for (const part of text.split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    const name = part.slice(0, at).trim()
    if (name) pairs[name] = part.slice(at + 1).trim()
  }
  return pairs
}
