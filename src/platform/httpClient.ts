// HTTP: GET returning text, POST of a body with headers, and a file download into the
// app's documents folder. A request fails only when no answer came (connection, timeout);
// any HTTP status completes with its text.

export interface HttpResponse {
  status: number;
  text: string;
}

export interface DownloadResult {
  status: number;
  /** Where the file was written, a path in the app's documents folder. */
  path: string;
}

export interface HttpClient {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
  download(url: string, fileName: string): Promise<DownloadResult>;
}
