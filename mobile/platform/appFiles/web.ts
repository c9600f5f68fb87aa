/*
 * Reads a file with fetch, which resolves even on a 404, so an answer outside 200 to 299 is
 * thrown.
 */
import type { AppFilesPort } from './definitions';

export function createWebAppFiles(): AppFilesPort {
  return {
    async readText(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: answer ${response.status}`);
      return response.text();
    },
  };
}
