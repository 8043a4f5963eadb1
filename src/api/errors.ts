export { errorText } from '../platform/error_text';

// Raised for answers the app cannot use at all (no connection, an unreadable body). Its message
// is written to follow "Error: " in a short message.
export class ApiError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
