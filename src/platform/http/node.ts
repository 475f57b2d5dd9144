/*
 * Maps both request shapes onto nodeRequest, which does the sending. POST adds a JSON content type
 * that a caller's header of the same spelling replaces; GET alone passes on a size cap.
 */
import type { HttpClient, HttpGet, HttpPostJson, HttpResponse } from './index';
import { nodeRequest } from './node_transport';

/** Node: straight HTTP (tests talk to loopback fakes). */
export class NodeHttpClient implements HttpClient {
  postJson(req: HttpPostJson): Promise<HttpResponse> {
    return nodeRequest({
      method: 'POST',
      url: req.url,
      headers: { 'Content-Type': 'application/json', ...req.headers },
      body: req.body,
      timeoutMs: req.timeoutMs,
    });
  }

  get(req: HttpGet): Promise<HttpResponse> {
    return nodeRequest({
      method: 'GET',
      url: req.url,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
      maxBytes: req.maxBytes,
    });
  }
}
