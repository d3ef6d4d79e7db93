// The test runtime's global fetch is the app runtime's native stub, so requests to a local
// server go through node's own HTTP client, failing with a TypeError as the platform's fetch does.
import { get } from 'node:http';

import type { FetchFunction } from '../services/quoteClient';

export const platformFetch: FetchFunction = (url, { signal }) =>
  new Promise((resolve, reject) => {
    const req = get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode, text: async () => body });
      });
      res.on('error', reject);
    });
    req.on('error', (error) => reject(new TypeError('Network request failed', { cause: error })));
    signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
  });
