import type { HttpClient, HttpResponse } from '../platform/http/http-client';

/** An HttpClient that remembers the last answer it gave, for the guide to read the playlist's header and keys. */
export interface PlaylistTap {
  readonly http: HttpClient;
  readonly response: HttpResponse | undefined;
}

export function tapPlaylist(http: HttpClient): PlaylistTap {
  let response: HttpResponse | undefined;
  return {
    http: {
      get: async (...args: Parameters<HttpClient['get']>) => (response = await http.get(...args)),
    },
    get response() {
      return response;
    },
  };
}
