import { Inflate, type InflateOptions } from 'pako';

const outputCapReached = new Error('Inflated output is too large');

/**
 * Inflates one zlib stream that must reach its end; null for anything that is not a complete stream or whose
 * output would pass `maxBytes`. The output is checked as it grows, so a small bomb stops at the cap. The window
 * bits default to 15 because without them the inflater also takes gzip, which no writer of ours produces.
 */
export function inflateCapped(bytes: Uint8Array, maxBytes: number, options: InflateOptions = {}): Uint8Array | null {
  const inflater = new Inflate({ windowBits: 15, ...options });
  const chunks: Uint8Array[] = [];
  let total = 0;
  inflater.onData = (chunk: Uint8Array<ArrayBuffer>) => {
    total += chunk.length;
    if (total > maxBytes) {
      throw outputCapReached;
    }
    chunks.push(chunk);
  };
  inflater.onEnd = () => {};
  try {
    inflater.push(bytes, true);
  } catch {
    // pako reports bad data through err; anything thrown (the cap included) is just as unreadable.
    return null;
  }
  if (inflater.err !== 0 || !inflater.ended) {
    return null;
  }
  if (chunks.length === 1) {
    return chunks[0];
  }
  const result = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.length;
  }
  return result;
}
