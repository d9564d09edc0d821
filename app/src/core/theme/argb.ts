/** A colour from a number whose lowest 32 bits are alpha, red, green and blue, highest byte first. */
export function argbColor(value: bigint): string {
  const bits = value & 0xffffffffn;
  const byte = (shift: bigint) => Number((bits >> shift) & 0xffn);
  const alpha = Math.round((byte(24n) / 255) * 1000) / 1000;
  return `rgba(${byte(16n)}, ${byte(8n)}, ${byte(0n)}, ${alpha})`;
}
