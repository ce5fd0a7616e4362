/**
 * Types the folder compressor; before and after are raw and brotli bytes.
 */
export function precompressDir(dir: string): { count: number; before: number; after: number };
