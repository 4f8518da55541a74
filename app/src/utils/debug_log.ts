// Developer diagnostics. Callers pass a fixed text and the error; never a token, password, code or
// secret. Silent outside development builds.

declare const __DEV__: boolean | undefined;

function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' ? Boolean(__DEV__) : process.env.NODE_ENV !== 'production';
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function debugLog(text: string, error?: unknown): void {
  if (!isDevelopment()) return;
  console.log(error === undefined ? text : text + describeError(error));
}
