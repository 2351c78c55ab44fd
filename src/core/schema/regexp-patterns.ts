// Named validation patterns that a schema field's `regexp` may name. Each
// matches the whole text.

const domainPart = String.raw`(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z](?:[a-z-]*[a-z])?`
/**
 * A label ends with a dot or with the end of the text, so a single label such as "localhost" is
 * enough.
 */
const weakDomainPart = String.raw`(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.|$))+`
const ipv4Part = String.raw`(?:(?:[0-1]?\d{1,2}|2[0-4]\d|25[0-5])(?:\.|$)){4}`
/**
 * The first branch takes eight full groups, the second the shortened form. Its lookahead demands
 * exactly one "::", which is why "2001:db8::2:1" passes and "2001:db8::2::1" fails.
 */
const ipv6Part = String.raw`(?:(?:[\dA-Fa-f]{1,4}(?::|$)){8}|(?=(?:[^:\s]|:[^:\s])*::(?:[^:\s]|:[^:\s])*$)[\dA-Fa-f]{0,4}(?:::?(?:[\dA-Fa-f]{1,4}|$)){1,6})`

/**
 * Patterns are looked up by key, and a definition that names an unknown one is rejected, so
 * renaming a key breaks the definitions that use it. The parts above rely on the anchors added
 * here, because their own "$" means the end of the whole text. No pattern has the global or sticky
 * flag: these objects are shared, and with such a flag test() would remember a position from one
 * call to the next.
 */
export const regExpPatterns: Readonly<Record<string, RegExp>> = Object.freeze({
  Email: /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/,
  EmailWithTLD: /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+(?:\.[A-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[A-z0-9]{2,}(?:[a-z0-9-]*[a-z0-9])?$/,
  Domain: new RegExp(`^${domainPart}$`),
  WeakDomain: new RegExp(`^(?:${weakDomainPart}|${ipv4Part}|${ipv6Part})$`),
  IP: new RegExp(`^(?:${ipv4Part}|${ipv6Part})$`),
  IPv4: new RegExp(`^${ipv4Part}$`),
  IPv6: new RegExp(`^${ipv6Part}$`),
  Url: /^(?:(?:https?|ftp):\/\/)(?:\S+(?::\S*)?@)?(?:(?!10(?:\.\d{1,3}){3})(?!127(?:\.\d{1,3}){3})(?!169\.254(?:\.\d{1,3}){2})(?!192\.168(?:\.\d{1,3}){2})(?!172\.(?:1[6-9]|2\d|3[0-1])(?:\.\d{1,3}){2})(?:[1-9]\d?|1\d\d|2[01]\d|22[0-3])(?:\.(?:1?\d{1,2}|2[0-4]\d|25[0-5])){2}(?:\.(?:[1-9]\d?|1\d\d|2[0-4]\d|25[0-4]))|(?:(?:[a-z\u00a1-\uffff0-9]+-?)*[a-z\u00a1-\uffff0-9]+)(?:\.(?:[a-z\u00a1-\uffff0-9]+-?)*[a-z\u00a1-\uffff0-9]+)*(?:\.(?:[a-z\u00a1-\uffff]{2,})))(?::\d{2,5})?(?:\/[^\s]*)?$/i,
  Id: /^[23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz]{17}$/,
  ZipCode: /^\d{5}(?:[-\s]\d{4})?$/,
  // Digits in ASCII, full-width, Arabic-Indic and Eastern Arabic-Indic forms,
  // the usual separators and an optional extension.
  Phone: /^[0-9\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]{2}$|^[+\uFF0B]*(?:[-x\u2010-\u2015\u2212\u30FC\uFF0D-\uFF0F \u00A0\u00AD\u200B\u2060\u3000()\uFF08\uFF09\uFF3B\uFF3D.[\]/~\u2053\u223C\uFF5E*]*[0-9\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]){3,}[-x\u2010-\u2015\u2212\u30FC\uFF0D-\uFF0F \u00A0\u00AD\u200B\u2060\u3000()\uFF08\uFF09\uFF3B\uFF3D.[\]/~\u2053\u223C\uFF5E0-9\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]*(?:;ext=([0-9\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]{1,7})|[ \u00A0\t,]*(?:e?xt(?:ensi(?:o\u0301?|\u00F3))?n?|\uFF45?\uFF58\uFF54\uFF4E?|[,x\uFF58#\uFF03~\uFF5E]|int|anexo|\uFF49\uFF4E\uFF54)[:.\uFF0E]?[ \u00A0\t,-]*([0-9\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]{1,7})#?|[- ]+([0-9\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]{1,5})#)?$/i,
})
