// A streaming XMLHttpRequest over Node's own HTTP client. The test environment has none, and
// the app's server-event client reads its stream through one, chunk by chunk, so tests install
// this to talk real HTTP to the fake company server.
import http from "node:http";

type Listener = (() => void) | null;

export class NodeXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = "";
  timeout = 0;
  withCredentials = false;
  onreadystatechange: Listener = null;
  onerror: Listener = null;

  method = "GET";
  url = "";
  readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.change(NodeXhr.OPENED);
  }

  setRequestHeader(name: string, value: unknown): void {
    this.headers[name] = String(value);
  }

  send(body?: string): void {
    const request = http.request(this.url, { method: this.method, headers: this.headers }, (res) => {
      this.status = res.statusCode ?? 0;
      this.change(NodeXhr.HEADERS_RECEIVED);
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        this.responseText += chunk;
        this.change(NodeXhr.LOADING);
      });
      // The server ending the stream, or dropping the connection, finishes the request.
      res.on("close", () => this.change(NodeXhr.DONE));
    });
    request.on("error", () => {
      if (this.aborted) return;
      this.status = 0;
      this.change(NodeXhr.DONE);
      this.onerror?.();
    });
    if (body) request.write(body);
    request.end();
    this.request = request;
  }

  abort(): void {
    this.aborted = true;
    this.request?.destroy();
  }

  private change(state: number): void {
    if (this.aborted || this.readyState === NodeXhr.DONE) return;
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Makes `NodeXhr` the global XMLHttpRequest; the returned function puts the previous one back. */
export function installXhr(): () => void {
  const scope = globalThis as { XMLHttpRequest?: unknown };
  const previous = scope.XMLHttpRequest;
  scope.XMLHttpRequest = NodeXhr;
  return () => {
    scope.XMLHttpRequest = previous;
  };
}
