export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

/**
 * One POST. Rejects when no reply status arrives: with an Error whose message contains
 * "network" for a transport failure, or an Error named "AbortError" once `signal` aborts.
 */
export interface HttpTransport {
  post(request: HttpRequest): Promise<HttpResponse>;
}
