/** Writes a .br and a .gz copy beside each text file under `dist`; gives their bytes before and as Brotli. */
export function precompress(dist: string): { plain: number; brotli: number };
