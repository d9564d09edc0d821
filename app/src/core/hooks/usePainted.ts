import { useEffect, useState } from 'react';
import { afterNextPaint } from '../platform/afterPaint';

/** False in the first render, true once the page has been painted with it: for what need not be in that paint. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
