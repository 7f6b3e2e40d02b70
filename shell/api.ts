/** The error of every call through the API client. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, message: string, body?: unknown) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
  }
  /** The request failed before any answer came. */
  get offline(): boolean {
    return this.status === 0;
  }
}
