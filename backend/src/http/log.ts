/** The one log line of a request: method, path, status and time; never a header, a query or a body. */
export function logRequest(method: string, url: string, status: number, ms: number): void {
  process.stdout.write(`${method} ${url.split('?')[0]} ${status} ${ms.toFixed(1)}ms\n`);
}
