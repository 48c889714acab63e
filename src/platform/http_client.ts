export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Fails (rejects) on network errors only; any status is a response. */
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
