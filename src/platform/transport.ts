// The HTTP transport: one request, one answer. Every way of getting no HTTP answer (no network,
// a refused connection, a time-out) ends as status 0 with no text; it never throws.

export interface TransportRequest {
  method: string;
  url: string;
  /** Header lines in the order they are sent. A name the browser forbids is dropped by it silently. */
  headers: Array<[string, string]>;
  body?: string;
  /** Milliseconds before the request is given up as unanswered. */
  timeoutMs: number;
}

export interface TransportAnswer {
  status: number;
  headers: Array<[string, string]>;
  text: string;
}

export const NO_ANSWER: TransportAnswer = Object.freeze({
  status: 0,
  headers: [],
  text: "",
}) as TransportAnswer;

export async function transport(request: TransportRequest): Promise<TransportAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      try {
        headers.append(name, value);
      } catch {
        // A header this environment refuses outright is left out, as a browser does.
      }
    }
    const init: RequestInit = { method: request.method, headers, signal: controller.signal };
    if (request.body !== undefined) init.body = request.body;
    const response = await fetch(request.url, init);
    const text = await response.text();
    const answerHeaders: Array<[string, string]> = [];
    response.headers.forEach((value, name) => {
      answerHeaders.push([name, value]);
    });
    return { status: response.status, headers: answerHeaders, text };
  } catch {
    return { ...NO_ANSWER, headers: [] };
  } finally {
    clearTimeout(timer);
  }
}
