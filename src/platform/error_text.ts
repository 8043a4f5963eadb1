// One place that turns whatever was thrown into the text a person reads.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    const encoded = JSON.stringify(error);
    return encoded === undefined ? String(error) : encoded;
  } catch {
    return String(error);
  }
}
