function field(value: object, key: string): string | null {
  const found: unknown = (value as Record<string, unknown>)[key];
  return typeof found === 'string' && found !== '' ? found : null;
}

// One place that turns whatever was thrown into the text a person reads. Errors are recognised
// by shape, not by class: those raised inside fetch may come from another realm.
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const text = field(error, 'message') ?? field(error, 'code');
    if (text !== null) return text;
    if (error instanceof Error || field(error, 'name') !== null)
      return field(error, 'name') ?? 'Error';
  }
  try {
    const encoded = JSON.stringify(error);
    return encoded === undefined ? String(error) : encoded;
  } catch {
    return String(error);
  }
}
