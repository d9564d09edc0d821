/** A form body of a keyed write as the client sends it: the fields given, then the key of its intent. */
export function keyedBody(fields: string): RegExp {
  const literal = fields.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${literal}&request_key=[0-9a-f]{32}$`);
}
